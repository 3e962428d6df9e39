import { useRef, useState, type ReactNode } from 'react';
import { checkmarkCircle, closeCircle, ellipsisVertical, person } from 'ionicons/icons';
import { RaisedButton, TextButton } from '../components/buttons';
import { Icon } from '../components/icon';
import { RichTextLabel } from '../components/rich_text_label';
import { ShadowContainer } from '../components/shadow_container';
import { ShadowContainerNoPadding } from '../components/shadow_container_without_padding';
import { Spinner } from '../components/spinner';
import { TextField } from '../components/text_field';
import { GlobalColors, cssColor, errorSnackColor } from '../constants/global_colors';
import { w } from '../constants/scale';
import { Nubo } from '../helpers/nubo';
import { trace } from '../helpers/trace';
import { UI, type MenuItem } from '../helpers/ui';
import { ManagerPendingLeaveModel } from '../models/managerPendingLeaveModel';
import { ListBody, RequestCard } from './patterns/list_views';
import { useListLoad } from './patterns/list_load';
import { useInFlight } from './patterns/in_flight';
import { isResultOne } from './patterns/result';
import './manager_pending_leaves.css';

type MenuChoice = 'Attachment' | 'Comment' | 'Approve' | 'Reject';
type LeaveId = ManagerPendingLeaveModel['id'];

/** The entries of a request's menu, made each time it opens. */
export function menuChoices(r: Pick<ManagerPendingLeaveModel, 'dosya' | 'txt'>): MenuChoice[] {
  const out: MenuChoice[] = [];
  if (r.dosya.includes('.jpg') || r.dosya.includes('.png')) out.push('Attachment');
  if (r.txt !== '') out.push('Comment');
  out.push('Approve', 'Reject');
  return out;
}

const menuLabels: Record<MenuChoice, MenuItem<MenuChoice>> = {
  Attachment: { value: 'Attachment', label: 'View Attachment', name: 'View Attachment' },
  Comment: { value: 'Comment', label: 'Show Comment', name: 'Show Comment' },
  Approve: {
    value: 'Approve',
    name: 'Approve',
    label: (
      <span className="menu-entry" style={{ color: cssColor(GlobalColors.primaryDark) }}>
        <Icon icon={checkmarkCircle} size={24} />
        Approve
      </span>
    ),
  },
  Reject: {
    value: 'Reject',
    name: 'Reject',
    label: (
      <span className="menu-entry" style={{ color: cssColor(GlobalColors.danger) }}>
        <Icon icon={closeCircle} size={24} />
        Reject
      </span>
    ),
  },
};

/** The employee's photo, with a neutral placeholder while it loads or when it cannot be loaded. */
function Photo({ src }: { src: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const size = w(80);
  return (
    <ShadowContainerNoPadding style={{ width: size, height: size, flex: 'none', overflow: 'hidden' }}>
      <div className="staff-photo" style={{ width: size, height: size }}>
        {state !== 'loaded' && (
          <span className="staff-photo-placeholder" data-testid="photo-placeholder">
            <Icon icon={person} size="60%" />
          </span>
        )}
        {state !== 'failed' && (
          <img
            src={src}
            alt=""
            style={{ visibility: state === 'loaded' ? 'visible' : 'hidden' }}
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
          />
        )}
      </div>
    </ShadowContainerNoPadding>
  );
}

/** A file of the service, fitted whole, with a spinner until it has loaded. */
function AttachmentImage({ src }: { src: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <div className="attachment-view">
      {state === 'loading' && (
        <div className="attachment-spinner">
          <Spinner stroke={4} />
        </div>
      )}
      {state === 'failed' ? (
        <p className="attachment-failed">The attachment could not be loaded.</p>
      ) : (
        <img
          src={src}
          alt="Attachment"
          style={{ display: state === 'loaded' ? 'block' : 'none' }}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
}

function CloseOnly({ close, children }: { close: () => void; children: ReactNode }) {
  return (
    <div className="column">
      <div className="dialog-scroll">{children}</div>
      <div className="dialog-actions">
        <TextButton onClick={close}>Close</TextButton>
      </div>
    </div>
  );
}

/** The reject dialog's content: the reason field (the screen's reason text) and its two buttons. */
function RejectReason({ reason, onReject, close }: { reason: { current: string }; onReject: () => Promise<boolean>; close: () => void }) {
  const [text, setText] = useState(reason.current);
  const { busy, run } = useInFlight();
  return (
    <div className="column">
      <div className="dialog-scroll">
        <ShadowContainer width="100%">
          <TextField
            hint="Required To Fill"
            value={text}
            onChange={(v) => {
              reason.current = v;
              setText(v);
            }}
            minLines={3}
            maxLines={5}
            action="newline"
          />
        </ShadowContainer>
      </div>
      <div className="dialog-actions">
        <TextButton onClick={close}>Close</TextButton>
        <RaisedButton
          color={GlobalColors.danger}
          disabled={busy}
          onClick={() =>
            void run(async () => {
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
  useState(() => trace('initState Tetiklendi -> manager_pending_leaves'));
  const reason = useRef('');
  const { items, reload } = useListLoad({
    request: () => ({ op: 'get_leave_requests_for_manager', personel_id: Nubo.getUserId(), sirket_id: Nubo.getCompanyId() }),
    fromMap: ManagerPendingLeaveModel.fromMap,
    failureMessage: 'Internet Connection / Server Error (get_leave_requests_for_manager)',
  });

  // One decision at a time: the request menus stay disabled until an approval's request has ended.
  const decision = useInFlight();

  const approveLeaveRequest = async (id: LeaveId) => {
    const progress = UI.getProgressDialog();
    progress.show();
    try {
      const answer = await Nubo.request({ op: 'approve_leave_request', sirket_id: Nubo.getCompanyId(), izin_id: id });
      if (isResultOne(answer)) {
        UI.showSnack('Success', 'Request Approved', GlobalColors.success, 'taskAdded');
        reason.current = '';
        reload();
      }
      progress.dismiss();
    } catch (e) {
      progress.dismiss();
      trace('approveLeaveRequest hata -> ', e);
      UI.showSnack('Error', 'Internet Connection / Server Error (approveLeaveRequest)', errorSnackColor, 'error');
    }
  };

  const rejectLeaveRequest = async (id: LeaveId): Promise<boolean> => {
    Nubo.hideKeyboard();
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
      return isResultOne(answer);
    } catch (e) {
      progress.dismiss();
      trace('reject_emp_leave_request hata -> ', e);
      UI.showSnack('Error', 'Internet Connection / Server Error (reject_emp_leave_request)', errorSnackColor, 'error');
      return false;
    }
  };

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
    const choice = await UI.showMenu(
      anchor,
      menuChoices(r).map((c) => menuLabels[c]),
    );
    if (choice === undefined) return;
    reason.current = '';
    switch (choice) {
      case 'Attachment':
        void UI.showDialog<void>(
          (close) => (
            <CloseOnly close={() => close()}>
              <AttachmentImage src={Nubo.serverBaseUrl + r.dosya} />
            </CloseOnly>
          ),
          {
            title: 'Attachment',
            label: 'Attachment',
            dismissible: false,
          },
        );
        break;
      case 'Comment':
        void UI.showDialog<void>(
          (close) => (
            <CloseOnly close={() => close()}>
              <p className="comment-text">{r.txt}</p>
            </CloseOnly>
          ),
          {
            title: 'Comment',
            label: 'Comment',
            dismissible: false,
          },
        );
        break;
      case 'Approve':
        void decision.run(() => approveLeaveRequest(r.id));
        break;
      case 'Reject':
        void openReject(r.id);
        break;
    }
  };

  return (
    <ListBody
      items={items}
      emptyText="No Pending Leave Request"
      itemKey={(r, i) => `${String(r.id)}-${i}`}
      renderItem={(r) => (
        <RequestCard label={`Leave request of ${r.ad} ${r.soyad}`}>
          {/* The menu button sits in the employee's row, so the lines below it use the card's whole width. */}
          <div className="staff-line">
            <Photo src={r.img_thumb} />
            <div className="staff-names t-body-medium">
              <div>{`${r.ad} ${r.soyad}`}</div>
              <div>{r.dept}</div>
              <div>{r.pos}</div>
            </div>
            <button
              type="button"
              className="icon-button menu-button"
              aria-label="Actions"
              aria-haspopup="menu"
              disabled={decision.busy}
              onClick={(e) => void openMenu(e.currentTarget, r)}
            >
              <Icon icon={ellipsisVertical} size={24} />
            </button>
          </div>
          <RichTextLabel label="Leave Type: " value={r.izinTipi} />
          <RichTextLabel label="Date Range: " value={r.tarih} dates />
          <RichTextLabel label="Duration (Days): " value={r.gun_cnt} />
          <RichTextLabel label="Date: " value={r.dt_add} dates />
        </RequestCard>
      )}
    />
  );
}
