/*
 * Lists the leave requests that wait for a manager and sends the manager's decisions to the
 * service. A choice made in a row's menu goes through openMenu, which shows the attachment or the
 * comment, or starts an approval or the reject dialog. When the service answers a decision,
 * accepted or refused, the list is loaded again; a failed request shows a snack instead. The
 * reason text lives in one ref shared by the screen and the reject dialog, and openMenu empties it
 * before it acts on a choice.
 */
import { useId, useRef, useState } from 'react';
import { RaisedButton, TextButton } from '../components/buttons';
import { FieldError } from '../components/field_error';
import { RichTextLabel } from '../components/rich_text_label';
import { ShadowContainer } from '../components/shadow_container';
import { TextField } from '../components/text_field';
import { GlobalColors, errorSnackColor } from '../constants/global_colors';
import { Nubo } from '../helpers/nubo';
import { trace } from '../helpers/trace';
import { UI } from '../helpers/ui';
import { ManagerPendingLeaveModel } from '../models/managerPendingLeaveModel';
import { serverError, showFailureSnack } from './patterns/failure';
import { MAX_COMMENT_CHARS, textProblem } from './patterns/field_rules';
import { ListBody, RequestCard } from './patterns/list_views';
import { useListLoad } from './patterns/list_load';
import { useInFlight } from './patterns/in_flight';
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

type MenuChoice = StaffMenuChoice;
/**
 * Taken from the model, so the decision functions follow if the type of its id changes.
 */
type LeaveId = ManagerPendingLeaveModel['id'];

/** The entries of a request's menu, made each time it opens. */
function menuChoices(r: Pick<ManagerPendingLeaveModel, 'dosya' | 'txt'>): MenuChoice[] {
  // A dosya of "a/b.png" with an empty txt gives Attachment, Approve, Reject; an empty dosya and
  // an empty txt leave just the two decisions.
  const out: MenuChoice[] = [];
  if (r.dosya.includes('.jpg') || r.dosya.includes('.png')) out.push('Attachment');
  if (r.txt !== '') out.push('Comment');
  out.push('Approve', 'Reject');
  return out;
}

/** The reject dialog's content: the reason field (the screen's reason text) and its two buttons. */
function RejectReason({ reason, onReject, close }: { reason: { current: string }; onReject: () => Promise<boolean>; close: () => void }) {
  // The text is held twice: this state redraws the field and its error, while the ref carries the
  // text out to rejectLeaveRequest. Writing a ref draws nothing, so onChange has to set both.
  const [text, setText] = useState(reason.current);
  const { busy, run } = useInFlight();
  const errorId = useId();
  // The blank reason keeps its snack ("You Have To Enter Reason"); what the service would refuse besides is shown here.
  const problem = textProblem(text, MAX_COMMENT_CHARS);
  return (
    <div className="column">
      <div className="dialog-scroll">
        <ShadowContainer width="100%">
          <TextField
            hint="Required To Fill"
            accessibleName="Reject Reason"
            autoFocus
            value={text}
            onChange={(v) => {
              reason.current = v;
              setText(v);
            }}
            minLines={3}
            maxLines={5}
            action="newline"
            errorId={problem ? errorId : null}
          />
        </ShadowContainer>
        <FieldError id={errorId} text={problem} />
      </div>
      <div className="dialog-actions">
        <TextButton onClick={close}>Close</TextButton>
        <RaisedButton
          color={GlobalColors.danger}
          disabled={busy || problem !== null}
          onClick={() =>
            void run(async () => {
              // A false result keeps the dialog open with the typed text still in it, so the
              // manager can correct the reason or try again.
              if (await onReject()) close();
            })
          }
        >
          Reject
        </RaisedButton>
      </div>
    </div>
  );
}

/** The staff's leave requests awaiting the signed-in manager's decision. */
export function ManagerPendingLeavesScreen() {
  // React calls a state initialiser at mount and not on later renders, so redrawing the list does
  // not repeat this trace.
  useState(() => trace('initState Tetiklendi -> manager_pending_leaves'));
  const reason = useRef('');
  const { items, reload, failure } = useListLoad({
    // A function rather than a fixed object, so the user and company ids are read when a request
    // is built.
    request: () => ({ op: 'get_leave_requests_for_manager', personel_id: Nubo.getUserId(), sirket_id: Nubo.getCompanyId() }),
    fromMap: ManagerPendingLeaveModel.fromMap,
    failureMessage: serverError('get_leave_requests_for_manager'),
    failedText: "Your staff's leave requests could not be loaded.",
  });

  // One decision at a time: the request menus stay disabled until an approval's request has ended.
  const decision = useInFlight();

  // Handles its own failures: an error thrown in the try block ends in a snack, and the progress
  // dialog is dismissed on either path. It is started through decision.run, which is what makes
  // decision.busy cover the whole request.
  const approveLeaveRequest = async (id: LeaveId) => {
    const progress = UI.getProgressDialog();
    progress.show();
    try {
      const answer = await Nubo.request({ op: 'approve_leave_request', sirket_id: Nubo.getCompanyId(), izin_id: id });
      if (isResultOne(answer)) {
        UI.showSnack('Success', 'Request Approved', GlobalColors.success, 'taskAdded');
        reason.current = '';
        reload();
      } else {
        // A refused decision: the request may have been decided meanwhile, so the list is read anew.
        showRefusedDecision(answer);
        reload();
      }
      progress.dismiss();
    } catch (e) {
      progress.dismiss();
      trace('approveLeaveRequest hata -> ', e);
      showFailureSnack(serverError('approveLeaveRequest'), e);
    }
  };

  // Resolves to true when the service has accepted the rejection, and to false for a blank reason,
  // a refusal or an error. The success steps are left to the caller, openReject; a refusal already
  // reloads the list here.
  const rejectLeaveRequest = async (id: LeaveId): Promise<boolean> => {
    Nubo.hideKeyboard();
    // Trimming comes before the blank check, so a reason of three spaces counts as empty and no
    // request is sent. The trimmed text is also what the service receives.
    const text = reason.current.trim();
    if (text === '') {
      UI.showSnack('Error', 'You Have To Enter Reason', errorSnackColor, 'error');
      return false;
    }
    const progress = UI.getProgressDialog();
    progress.show();
    try {
      const answer = await Nubo.request({ op: 'reject_emp_leave_request', sirket_id: Nubo.getCompanyId(), izin_id: id, reason: text });
      progress.dismiss();
      if (isResultOne(answer)) return true;
      showRefusedDecision(answer);
      reload();
      return false;
    } catch (e) {
      progress.dismiss();
      trace('reject_emp_leave_request hata -> ', e);
      showFailureSnack(serverError('reject_emp_leave_request'), e);
      return false;
    }
  };

  // Ties the dialog to one request id. On success the reason is emptied, the list reloaded and the
  // snack shown before true goes back to RejectReason, which then closes the dialog.
  const openReject = (id: LeaveId) =>
    UI.showDialog<void>(
      (close) => (
        <RejectReason
          reason={reason}
          close={() => close()}
          onReject={async () => {
            if (!(await rejectLeaveRequest(id))) return false;
            reason.current = '';
            reload();
            UI.showSnack('Success', 'Request Rejected', GlobalColors.success, 'check');
            return true;
          }}
        />
      ),
      { title: 'Reject Reason', label: 'Reject Reason', dismissible: false },
    );

  const openMenu = async (anchor: Element, r: ManagerPendingLeaveModel) => {
    const choice = await showStaffMenu(anchor, menuChoices(r));
    // Undefined means that no entry was chosen; the shared reason is then left untouched.
    if (choice === undefined) return;
    // The ref outlives each dialog, so without this a reason typed for one request and then
    // abandoned would appear as the starting text for the next one.
    reason.current = '';
    switch (choice) {
      case 'Attachment':
        void showAttachmentDialog(Nubo.serverBaseUrl + r.dosya);
        break;
      case 'Comment':
        void showCommentDialog(r.txt);
        break;
      case 'Approve':
        // The run sets decision.busy, which disables the action buttons of all rows. A rejection
        // does not pass through here; the reject dialog guards its own button with a separate
        // in-flight state.
        void decision.run(() => approveLeaveRequest(r.id));
        break;
      case 'Reject':
        void openReject(r.id);
        break;
    }
  };

  // The row key joins the id with the index, so two rows with id 12 still get different keys, such
  // as 12-0 and 12-1.
  return (
    <ListBody
      items={items}
      failure={failure}
      emptyText="No Pending Leave Request"
      itemKey={(r, i) => `${String(r.id)}-${i}`}
      renderItem={(r) => (
        <RequestCard label={`Leave request of ${r.ad} ${r.soyad}`}>
          <StaffLine
            photo={r.img_thumb}
            name={`${r.ad} ${r.soyad}`}
            dept={r.dept}
            pos={r.pos}
            trailing={<ActionsButton disabled={decision.busy} onOpen={(anchor) => void openMenu(anchor, r)} />}
          />
          <RichTextLabel label="Leave Type: " value={r.izinTipi} />
          <RichTextLabel label="Date Range: " value={r.tarih} dates />
          <RichTextLabel label="Duration (Days): " value={r.gun_cnt} />
          <RichTextLabel label="Date: " value={r.dt_add} dates />
        </RequestCard>
      )}
    />
  );
}
