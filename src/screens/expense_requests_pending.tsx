/*
 * Lists the employee's undecided expense claims and lets one be deleted after a confirmation.
 * useListLoad provides the items and a reload; useDeleteWithConfirmation provides remove and the
 * busy flag. A tap on the trash icon passes the claim's id and description to remove, which asks,
 * posts and, on success, calls reload, so the list comes afresh from the server.
 */
import { useState } from 'react';
import { RichTextLabel } from '../components/rich_text_label';
import { Nubo } from '../helpers/nubo';
import { trace } from '../helpers/trace';
import { UI } from '../helpers/ui';
import { PendingExpenseModel } from '../models/pendingExpenseModel';
import { numberText } from '../models/json_codec';
import { serverError } from './patterns/failure';
import { useDeleteWithConfirmation } from './patterns/delete_flow';
import { DecisionLabel, ListBody, RequestCard, TrashButton } from './patterns/list_views';
import { useListLoad } from './patterns/list_load';

/** The employee's expense claims still in the approval chain; deletable until the manager decides. */
export function PendingExpenseRequests() {
  useState(() => trace('initState Tetiklendi -> expense_requests_pending'));
  const { items, reload, failure } = useListLoad({
    request: () => ({ op: 'get_pending_expenses', personel_id: Nubo.getUserId(), sirket_id: Nubo.getCompanyId() }),
    fromMap: PendingExpenseModel.fromMap,
    failureMessage: serverError('get_pending_expenses'),
    failedText: 'The pending expense requests could not be loaded.',
  });
  // One busy flag serves the whole list: while a delete is running, the trash buttons of the other
  // cards are disabled too.
  const { busy, remove } = useDeleteWithConfirmation();

  // Nothing is taken out of items here; the card disappears because onDeleted loads the list
  // again.
  const deletePendingExpenseById = (id: PendingExpenseModel['id'], item: string) =>
    remove({
      title: 'Expense Request Delete Confirmation',
      item,
      messageStyle: UI.txtStyle(),
      request: { op: 'del_pending_expense_request', id },
      failureMessage: serverError('del_pending_expense_request'),
      onDeleted: reload,
    });

  // The trash icon depends on app1_status being exactly null. A claim with app1_status null and
  // app2_status 2 can still be deleted, one with app1_status 0 can't. The description names type,
  // amount and date so that the buttons of several cards can be told apart.
  return (
    <ListBody
      items={items}
      failure={failure}
      emptyText="No Pending Expense Request"
      itemKey={(r, i) => `${String(r.id)}-${i}`}
      renderItem={(r) => (
        <RequestCard
          label={`Expense request ${String(r.id)}`}
          trailing={r.app1_status === null ? <TrashButton disabled={busy} item={`Expense request ${r.ad}, ${numberText(r.miktar)} ${r.kur}, ${r.tarih}`} onClick={(item) => void deletePendingExpenseById(r.id, item)} /> : undefined}
        >
          <RichTextLabel label="Type : " value={r.ad} />
          <RichTextLabel label="Company : " value={r.firma} />
          <RichTextLabel label="Amount : " value={`${numberText(r.miktar)} ${r.kur}`} />
          <RichTextLabel label="Date : " value={r.tarih} />
          <RichTextLabel label="Comment : " value={r.txt} />
          <DecisionLabel label="Manager Status : " status={r.app1_status} />
          <DecisionLabel label="HR Status : " status={r.app2_status} />
        </RequestCard>
      )}
    />
  );
}
