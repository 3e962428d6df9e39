/*
 * Shows a manager the expense requests that wait for a decision and sends that decision. Two loads
 * run side by side on mount: useListLoad fills the list, and useCurrency supplies the text behind
 * each amount, so cards can appear before their currency does. A card's button opens a menu whose
 * choice either shows a dialog or goes through run() to doResponsdToExpense, which posts it and
 * reloads the list on any readable answer. The busy flag from useInFlight joins the two ends,
 * disabling the buttons of all cards while a decision is under way.
 */
import { useEffect, useState } from 'react';
import { RichTextLabel } from '../components/rich_text_label';
import { GlobalColors } from '../constants/global_colors';
import { Nubo } from '../helpers/nubo';
import { trace } from '../helpers/trace';
import { UI } from '../helpers/ui';
import { ManagerPendingExpenseModel } from '../models/managerPendingExpenseModel';
import { asMap, requiredText } from '../models/reading_rules';
import { numberText } from '../models/json_codec';
import { serverError, showFailureSnack } from './patterns/failure';
import { useInFlight } from './patterns/in_flight';
import { ListBody, RequestCard } from './patterns/list_views';
import { useListLoad } from './patterns/list_load';
import { isResultOne } from './patterns/result';
import {
  ActionsButton,
  StaffLine,
  showAttachmentDialog,
  showCommentDialog,
  showRefusedDecision,
  showStaffMenu,
  type StaffMenuChoice,
} from './patterns/staff_request';

type ExpenseId = ManagerPendingExpenseModel['id'];
/**
 * These words serve both as menu choices and as keys of the decisions table, so a choice can be
 * passed on without translation.
 */
export type ExpenseAction = 'Approve' | 'Reject';

/** The entries of a request's menu, made each time it opens: the attachment for any file, whatever its kind. */
function menuChoices(r: Pick<ManagerPendingExpenseModel, 'dosya' | 'txt'>): StaffMenuChoice[] {
  const out: StaffMenuChoice[] = [];
  // Compares with the empty text alone, which relies on the model having turned a null or missing
  // dosya or txt into "".
  if (r.dosya !== '') out.push('Attachment');
  if (r.txt !== '') out.push('Comment');
  out.push('Approve', 'Reject');
  return out;
}

const decisions: Record<ExpenseAction, { op: 'approve_expense_request' | 'deny_expense_request'; message: string }> = {
  Approve: { op: 'approve_expense_request', message: 'Request Approved' },
  Reject: { op: 'deny_expense_request', message: 'Request Rejected' },
};

/** The company's currency, loaded once per screen; "" until it arrives or when it cannot be read. */
function useCurrency(): string {
  const [currency, setCurrency] = useState('');
  useEffect(() => {
    // Cleared on unmount, so that an answer arriving after the screen has gone no longer sets its
    // state.
    let live = true;
    const getCurrency = async () => {
      try {
        const answer = await Nubo.request({ op: 'get_currency', sirket_id: Nubo.getCompanyId() });
        // Throws when the answer is not an object or "kur" is not a text. A "kur" of 978 therefore
        // ends in the catch below, and the currency stays "".
        const kur = requiredText(asMap(answer, 'currency answer'), 'kur');
        if (live) setCurrency(kur);
      } catch (e) {
        trace('get_currency hata -> ', e);
        showFailureSnack(serverError('get_currency'), e);
      }
    };
    void getCurrency();
    return () => {
      live = false;
    };
  }, []);
  return currency;
}

/** The staff's expense requests awaiting the signed-in manager's decision, with amounts in the company's currency. */
export function ManagerPendingExpensesScreen() {
  // Passed as a state initialiser so that the trace is written on mount and not again at each
  // redraw.
  useState(() => trace('initState Tetiklendi -> manager_pending_expenses'));
  // The list load is started first, the currency load second; neither waits for the other.
  const { items, reload, failure } = useListLoad({
    // A function and not a ready object, so the ids are read when a load is made.
    request: () => ({ op: 'get_expense_requests_for_manager', personel_id: Nubo.getUserId(), sirket_id: Nubo.getCompanyId() }),
    fromMap: ManagerPendingExpenseModel.fromMap,
    failureMessage: serverError('get_expense_requests_for_manager'),
    failedText: "Your staff's expense requests could not be loaded.",
  });
  const currency = useCurrency();
  const { busy, run } = useInFlight();

  const doResponsdToExpense = async (action: ExpenseAction, id: ExpenseId) => {
    const { op, message } = decisions[action];
    const progress = UI.getProgressDialog();
    progress.show();
    try {
      const answer = await Nubo.request({ op, personel_id: Nubo.getUserId(), expense_id: id });
      // Any readable answer other than the number 1 is a refusal and leads to the else branch; an
      // answer that cannot be read throws and skips the reload, leaving the list as it was.
      if (isResultOne(answer)) {
        reload();
        UI.showSnack('Success', message, GlobalColors.success, 'check');
      } else {
        // A refused decision: the request may have been decided meanwhile, so the list is read anew.
        showRefusedDecision(answer);
        reload();
      }
      progress.dismiss();
    } catch (e) {
      progress.dismiss();
      trace('doResponsdToExpense hata -> ', e);
      showFailureSnack(serverError('doResponsdToExpense'), e);
    }
  };

  const openMenu = async (anchor: Element, r: ManagerPendingExpenseModel) => {
    // Yields undefined when the menu closes without a choice, and then nothing is done.
    const choice = await showStaffMenu(anchor, menuChoices(r));
    switch (choice) {
      case 'Attachment':
        void showAttachmentDialog(r.dosya);
        break;
      case 'Comment':
        void showCommentDialog(r.txt);
        break;
      case 'Approve':
      case 'Reject':
        // Going through run() keeps busy set until the post has been answered. The progress dialog
        // alone would not be enough, because a tap can close it while the post is still open.
        void run(() => doResponsdToExpense(choice, r.id));
        break;
      case undefined:
        break;
    }
  };

  return (
    <ListBody
      items={items}
      failure={failure}
      emptyText="No Pending Expense Request"
      itemKey={(r, i) => `${String(r.id)}-${i}`}
      renderItem={(r) => (
        <RequestCard label={`Expense request of ${r.ad} ${r.soyad}`}>
          <StaffLine
            photo={r.img_thumb}
            name={`${r.ad} ${r.soyad}`}
            dept={r.dept}
            pos={r.pos}
            trailing={<ActionsButton disabled={busy} onOpen={(anchor) => void openMenu(anchor, r)} />}
          />
          <RichTextLabel label="Expense Type: " value={r.tipAd} />
          <RichTextLabel label="Amount: " value={`${numberText(r.miktar)} ${currency}`} />
          <RichTextLabel label="Date: " value={r.dt_add} dates />
        </RequestCard>
      )}
    />
  );
}
