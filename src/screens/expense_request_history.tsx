/*
 * Loads the signed-in employee's approved claims and lists them as cards without any action.
 * useListLoad posts the request, converts the records with fromMap and returns items and failure;
 * ListBody turns these into cards, the empty text or the failure text.
 */
import { useState } from 'react';
import { Navigator } from '../app/navigation';
import { AppBar } from '../components/app_bar';
import { RichTextLabel } from '../components/rich_text_label';
import { h } from '../constants/scale';
import { Nubo } from '../helpers/nubo';
import { trace } from '../helpers/trace';
import { ExpenseRequestHistoryModel } from '../models/expenseRequestHistoryModel';
import { numberText } from '../models/json_codec';
import { serverError } from './patterns/failure';
import { ListBody, RequestCard } from './patterns/list_views';
import { useListLoad } from './patterns/list_load';

/** The employee's approved expense claims. */
export function ExpenseRequestsHistory() {
  // A lazy state initialiser runs when the component mounts and not on later renders, so the trace
  // isn't repeated with each update.
  useState(() => trace('initState Tetiklendi -> expense_request_history'));
  // request is a function, so the ids are read when the loader calls it. failureMessage goes to
  // the snack, failedText to the page.
  const { items, failure } = useListLoad({
    request: () => ({ op: 'get_approved_expenses', personel_id: Nubo.getUserId(), sirket_id: Nubo.getCompanyId() }),
    fromMap: ExpenseRequestHistoryModel.fromMap,
    failureMessage: serverError('get_approved_expenses'),
    failedText: 'The expense history could not be loaded.',
  });

  // The index in itemKey keeps React keys unique if an id occurs twice: 4-0 and 4-1. numberText
  // keeps an amount as the server wrote it, such as 150.0.
  return (
    <div className="screen">
      <AppBar title="Expense Request History" height={h(110)} onBack={() => Navigator.pop()} />
      <main className="screen-body column">
        <ListBody
          items={items}
          failure={failure}
          padded
          emptyText="No Approved Expenses History"
          itemKey={(r, i) => `${String(r.id)}-${i}`}
          renderItem={(r) => (
            <RequestCard label={`Approved expense ${String(r.id)}`}>
              <RichTextLabel label="Name : " value={r.ad} />
              <RichTextLabel label="Company : " value={r.firma} />
              <RichTextLabel label="Amount : " value={`${numberText(r.miktar)} ${r.kur}`} />
              <RichTextLabel label="Date : " value={r.tarih} />
              <RichTextLabel label="Comment : " value={r.txt} />
            </RequestCard>
          )}
        />
      </main>
    </div>
  );
}
