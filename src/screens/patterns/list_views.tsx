import type { ReactNode } from 'react';
import { trashOutline } from 'ionicons/icons';
import { CardDefault } from '../../components/card_detault';
import { Cascade } from '../../components/cascade';
import { Icon } from '../../components/icon';
import { RichTextLabel } from '../../components/rich_text_label';
import { ShadowContainerNoPadding } from '../../components/shadow_container_without_padding';
import { CenteredSpinner } from '../../components/spinner';
import { TextLabel } from '../../components/text_label';
import { GlobalColors } from '../../constants/global_colors';
import type { JsonInt } from '../../models/reader';
import { approverDecision } from './decision';
import './list_views.css';

/** The body of a loaded list: a spinner while loading, the empty text, or the cards entering one after another. */
export function ListBody<T>({
  items,
  emptyText,
  renderItem,
  itemKey,
  padded = false,
}: {
  items: T[] | null;
  emptyText: string;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => string;
  /** Adds the screen padding around the cards. */
  padded?: boolean;
}) {
  if (items === null) return <CenteredSpinner stroke={4} />;
  if (items.length === 0) {
    return (
      <div className="center-fill">
        <TextLabel text={emptyText} textAlign="center" />
      </div>
    );
  }
  return (
    <div className={`request-list${padded ? ' screen-padding' : ''}`}>
      <Cascade>
        {items.map((item, i) => (
          <div key={itemKey(item, i)}>{renderItem(item, i)}</div>
        ))}
      </Cascade>
    </div>
  );
}

/**
 * A card holding one list row: the lines on the left, an optional subtitle under them (8 above and below),
 * an optional control at the row's end.
 * `plain` draws the theme's plain card with a list row's own padding instead of the padded `CardDefault`;
 * with `onTap` the lines are one button that opens the row (the control at the end stays apart).
 */
export function RequestCard({
  children,
  subtitle,
  trailing,
  label,
  plain = false,
  onTap,
}: {
  children: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  label?: string;
  plain?: boolean;
  onTap?: () => void;
}) {
  const lines = (
    <>
      {children}
      {subtitle !== undefined && <div className="list-tile-subtitle request-card-subtitle column">{subtitle}</div>}
    </>
  );
  const main = onTap ? (
    <button type="button" className="list-tile-main column request-card-tap" onClick={onTap}>
      {lines}
    </button>
  ) : (
    <div className="list-tile-main column">{lines}</div>
  );
  const row = (
    <div className={`list-tile request-card${plain ? ' request-card-plain' : ''}`} role="group" aria-label={label}>
      {main}
      {trailing}
    </div>
  );
  return plain ? <div className="card">{row}</div> : <CardDefault>{row}</CardDefault>;
}

/** A row's title, bold (700) or normal (400); kept as written, broken at the card's edge. */
export function TileTitle({ text, bold }: { text: string; bold: boolean }) {
  return <span className={`list-tile-title tile-text${bold ? ' bold' : ''}`}>{text}</span>;
}

/** A row's line below its title; blanks kept as written, broken at the card's edge. */
export function TileLine({ text }: { text: string }) {
  return <span className="list-tile-subtitle tile-text">{text}</span>;
}

/** The red trash icon, padded by 8 and never smaller than a 44 px hit area; disabled while a delete is on its way. */
export function TrashButton({ onClick, label = 'Delete', disabled = false }: { onClick: () => void; label?: string; disabled?: boolean }) {
  return (
    <ShadowContainerNoPadding>
      <button type="button" className="trash-button" aria-label={label} disabled={disabled} onClick={onClick}>
        <Icon icon={trashOutline} size={24} color={GlobalColors.danger} />
      </button>
    </ShadowContainerNoPadding>
  );
}

/** A label with an approver's decision in its colour. */
export function DecisionLabel({ label, status }: { label: string; status: JsonInt | null }) {
  const d = approverDecision(status);
  return <RichTextLabel label={label} value={d.text} color={d.color} />;
}
