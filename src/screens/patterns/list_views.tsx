import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { trashOutline } from 'ionicons/icons';
import { CardDefault } from '../../components/card_detault';
import { cascadeItem } from '../../components/cascade';
import { Icon } from '../../components/icon';
import { RichTextLabel } from '../../components/rich_text_label';
import { ShadowContainerNoPadding } from '../../components/shadow_container_without_padding';
import { CenteredSpinner } from '../../components/spinner';
import { TextLabel } from '../../components/text_label';
import { GlobalColors } from '../../constants/global_colors';
import type { JsonInt } from '../../models/json_codec';
import { approverDecision } from './decision';
import { LoadFailed, StaleNote, type LoadFailure } from './load_failed';
import './list_views.css';

/** Height a row is taken to have until it is measured: a card of about six lines. */
const estimatedRowPx = 170;
/** Rows drawn beyond each end of the visible part, so that a scroll shows drawn rows. */
const overscanRows = 3;

/**
 * The body of a loaded list: a spinner while loading, the empty text (only after a load that succeeded), the failed
 * load's text with "Try Again", or the cards (under a note when the last load failed). Only the rows in and near the
 * visible part are in the document; the rows of the first screenful enter one after another, rows scrolled to later
 * appear at once.
 */
export function ListBody<T>({
  items,
  emptyText,
  renderItem,
  itemKey,
  padded = false,
  failure = null,
}: {
  items: T[] | null;
  emptyText: string;
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => string;
  /** Adds the screen padding around the cards. */
  padded?: boolean;
  /** Set when the last load failed (useListLoad's `failure`). */
  failure?: LoadFailure | null;
}) {
  if (items === null) return <CenteredSpinner stroke={4} />;
  if (items.length === 0) {
    if (failure) return <LoadFailed failure={failure} />;
    return (
      <div className="center-fill">
        <TextLabel text={emptyText} textAlign="center" />
      </div>
    );
  }
  const list = <WindowedList items={items} renderItem={renderItem} itemKey={itemKey} padded={padded} />;
  if (!failure) return list;
  return (
    <div className="list-with-note">
      <StaleNote failure={failure} />
      {list}
    </div>
  );
}

function WindowedList<T>({
  items,
  renderItem,
  itemKey,
  padded,
}: {
  items: T[];
  renderItem: (item: T, index: number) => ReactNode;
  itemKey: (item: T, index: number) => string;
  padded: boolean;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // Set once the first screenful is drawn (or scrolled): from then on a row that mounts has scrolled in and
  // appears without the entrance. Until then each row's entrance follows its measured place.
  const settled = useRef(false);
  const [offset, setOffset] = useState(0);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedRowPx,
    overscan: overscanRows,
    getItemKey: (i) => itemKey(items[i], i),
    scrollMargin: offset,
  });

  // The rows start below the list's own padding.
  useLayoutEffect(() => {
    setOffset(content.current?.offsetTop ?? 0);
  }, [padded]);

  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => {
      settled.current = true;
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const rows = virtualizer.getVirtualItems();
  const visibleHeight = scroller.current?.clientHeight ?? window.innerHeight;
  return (
    <div
      ref={scroller}
      className={`request-list${padded ? ' screen-padding' : ''}`}
      onScroll={() => {
        settled.current = true;
      }}
    >
      <div ref={content} className="list-window" style={{ height: virtualizer.getTotalSize() }}>
        <div className="list-window-rows" style={{ transform: `translateY(${(rows[0]?.start ?? offset) - offset}px)` }}>
          {rows.map((row) => (
            <ListRow
              key={row.key}
              index={row.index}
              item={items[row.index]}
              renderItem={renderItem}
              measure={virtualizer.measureElement}
              enters={settled.current ? undefined : row.start - offset < visibleHeight}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * One row, drawn again only when its record, index or entrance changes. `enters` tells whether it plays the entrance
 * while the list is first laid out; afterwards (undefined) the row keeps what it had, and a row mounting then has none.
 */
const ListRow = memo(function ListRow<T>({
  index,
  item,
  renderItem,
  measure,
  enters,
}: {
  index: number;
  item: T;
  renderItem: (item: T, index: number) => ReactNode;
  measure: (el: Element | null) => void;
  enters: boolean | undefined;
}) {
  const decided = useRef<boolean | null>(null);
  if (enters !== undefined) decided.current = enters;
  else decided.current ??= false;
  const entrance = decided.current ? cascadeItem(index) : null;
  return (
    <div ref={measure} data-index={index} className="list-row">
      {entrance ? (
        <div className={entrance.className} style={entrance.style}>
          {renderItem(item, index)}
        </div>
      ) : (
        renderItem(item, index)
      )}
    </div>
  );
}, sameRow) as <T>(props: {
  index: number;
  item: T;
  renderItem: (item: T, index: number) => ReactNode;
  measure: (el: Element | null) => void;
  enters: boolean | undefined;
}) => ReactNode;

function sameRow<P extends { index: number; item: unknown; renderItem: unknown; measure: unknown; enters: unknown }>(a: P, b: P): boolean {
  return a.index === b.index && a.item === b.item && a.renderItem === b.renderItem && a.measure === b.measure && a.enters === b.enters;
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
