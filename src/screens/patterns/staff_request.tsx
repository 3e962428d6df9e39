import { useState, type ReactNode } from 'react';
import { checkmarkCircle, closeCircle, ellipsisVertical } from 'ionicons/icons';
import { TextButton } from '../../components/buttons';
import { useCopiedSvg } from '../../components/copied_icon';
import { Icon } from '../../components/icon';
import { Spinner } from '../../components/spinner';
import { GlobalColors, cssColor, errorSnackColor } from '../../constants/global_colors';
import { UI, type MenuItem } from '../../helpers/ui';
import { withReason } from './failure';
import { PersonPhoto } from './photo';
import './staff_request.css';

// The pieces of the manager's lists of staff requests: the employee line, the pop-up menu and its dialogs.

export type StaffMenuChoice = 'Attachment' | 'Comment' | 'Approve' | 'Reject';

/** The menu's entries by choice: the two decisions with their icons in their colours. */
const staffMenuItems: Record<StaffMenuChoice, MenuItem<StaffMenuChoice>> = {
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

/** Opens the menu of `choices` at `anchor`; resolves with the chosen one, or undefined when dismissed. */
export function showStaffMenu(anchor: Element, choices: StaffMenuChoice[]): Promise<StaffMenuChoice | undefined> {
  return UI.showMenu(
    anchor,
    choices.map((c) => staffMenuItems[c]),
  );
}

/** The overflow button at a card's end that opens its menu: the icon's SVG is its only child. */
export function ActionsButton({ onOpen, disabled = false }: { onOpen: (anchor: Element) => void; disabled?: boolean }) {
  const glyph = useCopiedSvg(ellipsisVertical);
  return (
    <button
      ref={glyph}
      type="button"
      className="icon-button menu-button"
      aria-label="Actions"
      aria-haspopup="menu"
      disabled={disabled}
      onClick={(e) => onOpen(e.currentTarget)}
    />
  );
}

/**
 * The photo beside the employee's full name, department and position; `trailing` (the menu button) sits at the
 * row's end, so the lines below it use the card's whole width.
 */
export function StaffLine({ photo, name, dept, pos, trailing }: { photo: string; name: string; dept: string; pos: string; trailing?: ReactNode }) {
  return (
    <div className="staff-line">
      <PersonPhoto src={photo} alt={name} className="staff-photo" />
      <div className="staff-names t-body-medium">
        <div>{name}</div>
        <div>{dept}</div>
        <div>{pos}</div>
      </div>
      {trailing}
    </div>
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

/** A scrolling content and a "Close" button below it. */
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

/** A dialog that only "Close" closes (not a tap outside). */
function showCloseOnlyDialog(title: string, content: ReactNode): Promise<void> {
  return UI.showDialog<void>((close) => <CloseOnly close={() => close()}>{content}</CloseOnly>, { title, label: title, dismissible: false }).then(
    () => undefined,
  );
}

/** The "Attachment" dialog: the image at `src`, fitted whole. */
export const showAttachmentDialog = (src: string) => showCloseOnlyDialog('Attachment', <AttachmentImage src={src} />);

/** The "Comment" dialog: the employee's note. */
export const showCommentDialog = (text: string) => showCloseOnlyDialog('Comment', <p className="comment-text">{text}</p>);

/** The text of a decision the service refused (`r` other than 1). */
const DECISION_REFUSED_MESSAGE = 'Oops something went wrong.';

/** Says that the service refused a decision (its reason, if any, on a second line); the list is then loaded anew. */
export function showRefusedDecision(answer: unknown): void {
  UI.showSnack('Error', withReason(DECISION_REFUSED_MESSAGE, answer), errorSnackColor, 'error');
}
