/*
 * Lists the employee's leave requests as cards and lets one be deleted while its manager decision
 * is still null. useListLoad supplies the rows, the failure and a reload function. A card's trash
 * button passes through deletePendingRequestById into the shared delete flow, which receives that
 * reload as its onDeleted callback.
 */
import { useState } from 'react';
import { RichTextLabel } from '../components/rich_text_label';
import { Nubo } from '../helpers/nubo';
import { trace } from '../helpers/trace';
import { PendingLeaveModel } from '../models/pendingLeaveModel';
import { numberText } from '../models/json_codec';
import { serverError } from './patterns/failure';
import { useDeleteWithConfirmation } from './patterns/delete_flow';
import { DecisionLabel, ListBody, RequestCard, TrashButton } from './patterns/list_views';
import { spokenDayRange } from './patterns/dates';
import { useListLoad } from './patterns/list_load';

/** The employee's leave requests still in the approval chain; deletable until the manager decides. */
export function PendingLeaveRequests() {
  // The initializer is used for its side effect: React runs it when the component mounts and skips
  // it on later renders, so a redraw writes no trace.
  useState(() => trace('initState Tetiklendi -> leave_requests_pending'));
  const { items, reload, failure } = useListLoad({
    // Built in a function, so both ids are read when the request is made, not while rendering.
    request: () => ({ op: 'get_pending_leaves', personel_id: Nubo.getUserId(), sirket_id: Nubo.getCompanyId() }),
    fromMap: PendingLeaveModel.fromMap,
    failureMessage: serverError('get_pending_leaves'),
    failedText: 'The pending leave requests could not be loaded.',
  });

  // One busy flag serves the whole list, so it disables the trash button on each card.
  const { busy, remove } = useDeleteWithConfirmation();
  const deletePendingRequestById = (id: PendingLeaveModel['id'], item: string) =>
    remove({
      title: 'Leave Request Delete Confirmation',
      item,
      request: { op: 'del_pending_leave_request', id },
      failureMessage: serverError('del_pending_leave_request'),
      onDeleted: reload,
    });

  // The index in itemKey keeps keys distinct when ids repeat: id 5 in rows 0 and 1 gives "5-0" and
  // "5-1".
  return (
    <ListBody
      items={items}
      failure={failure}
      emptyText="No Pending Leave Request"
      itemKey={(r, i) => `${String(r.id)}-${i}`}
      renderItem={(r) => (
        <RequestCard
          label={`Leave request ${String(r.id)}`}
          trailing={r.app1_status === null ? <TrashButton disabled={busy} item={`Leave request ${spokenDayRange(r.basla, r.bitis)}`} onClick={(item) => void deletePendingRequestById(r.id, item)} /> : undefined}
        >
          <RichTextLabel label="Type : " value={r.tip} />
          <RichTextLabel label="Start : " value={r.basla} dates />
          <RichTextLabel label="End : " value={r.bitis} dates />
          <RichTextLabel label="Day Count : " value={numberText(r.gun_sayisi)} />
          <DecisionLabel label="Manager Status : " status={r.app1_status} />
          <DecisionLabel label="HR Status : " status={r.app2_status} />
        </RequestCard>
      )}
    />
  );
}
