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

/** A card holding one list row: the lines on the left, an optional control at the row's end. */
export function RequestCard({ children, trailing, label }: { children: ReactNode; trailing?: ReactNode; label?: string }) {
  return (
    <CardDefault>
      <div className="list-tile request-card" role="group" aria-label={label}>
        <div className="list-tile-main column">{children}</div>
        {trailing}
      </div>
    </CardDefault>
  );
}

/** The red trash icon, padded by 8, on the card decoration. */
export function TrashButton({ onClick, label = 'Delete', disabled }: { onClick: () => void; label?: string; disabled?: boolean }) {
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
  return <RichTextLabel label={label} value={d.text} color={d.color} valueClassName={status === null ? 'decision-pending' : undefined} />;
}
