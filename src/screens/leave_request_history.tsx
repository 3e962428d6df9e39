/*
 * Loads the signed-in employee's approved leave once the screen opens and lists it as cards under
 * an app bar with a back control. `useListLoad` supplies the records and the failure state, and
 * `ListBody` chooses what to draw from them.
 */
import { useState } from 'react';
import { AppBar } from '../components/app_bar';
import { RichTextLabel } from '../components/rich_text_label';
import { h } from '../constants/scale';
import { Navigator } from '../app/navigation';
import { Nubo } from '../helpers/nubo';
import { trace } from '../helpers/trace';
import { LeaveHistoryModel } from '../models/leaveHistoryModel';
import { serverError } from './patterns/failure';
import { ListBody, RequestCard } from './patterns/list_views';
import { useListLoad } from './patterns/list_load';

/** The employee's approved leave. */
export function LeaveRequestHistory() {
  useState(() => trace('initState Tetiklendi -> leave_request_history'));
  const { items, failure } = useListLoad({
    // Both ids are read when the hook calls this function, not during rendering.
    request: () => ({ op: 'get_leave_history', personel_id: Nubo.getUserId(), sirket_id: Nubo.getCompanyId() }),
    fromMap: LeaveHistoryModel.fromMap,
    failureMessage: serverError('get_leave_history'),
    failedText: 'The leave history could not be loaded.',
  });

  // The row key joins id and position, so two records with the same id still get different keys.
  return (
    <div className="screen">
      <AppBar title="Approved Leave History" height={h(110)} onBack={() => Navigator.pop()} />
      <main className="screen-body column">
        <ListBody
          items={items}
          failure={failure}
          padded
          emptyText="No Leave History"
          itemKey={(r, i) => `${String(r.id)}-${i}`}
          renderItem={(r) => {
            // The number serves the comparison alone, while the card prints the value as received.
            // A count of 3 shows start and end; 1, 0 or a value that is not a number shows one
            // "Date" line.
            const days = Number(r.gun_sayisi);
            return (
              <RequestCard>
                <RichTextLabel label="Type : " value={r.tip} />
                <RichTextLabel label="Request Date : " value={r.dt_add} dates />
                <RichTextLabel label="Day Count : " value={`${String(r.gun_sayisi)} Day`} />
                <RichTextLabel label={days > 1 ? 'Start Date: ' : 'Date : '} value={r.basla} dates />
                {days > 1 && <RichTextLabel label="End Date: " value={r.bitis} dates />}
              </RequestCard>
            );
          }}
        />
      </main>
    </div>
  );
}
