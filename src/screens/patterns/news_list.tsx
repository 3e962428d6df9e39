import { useState, type ReactElement } from 'react';
import { trace } from '../../helpers/trace';
import { UI } from '../../helpers/ui';
import type { RequestMap } from '../../helpers/nubo';
import type { JsonValue } from '../../models/json_codec';
import { useDeleteWithConfirmation } from './delete_flow';
import { openDetail } from './detail_page';
import { useInFlight } from './in_flight';
import { ListBody, RequestCard, TileLine, TileTitle, TrashButton } from './list_views';
import { useListLoad } from './list_load';

/** What a news item (an announcement, an event) has: an id, a title, and the time it was read ("" while unread). */
interface NewsItem {
  id: unknown;
  baslik: string;
  dt_upd: string;
}

export interface NewsListConfig<T extends NewsItem> {
  /** The screen's name in its opening trace. */
  name: string;
  request: () => RequestMap;
  fromMap: (map: JsonValue) => T;
  failureMessage: string;
  /** What the body says when the load failed. */
  failedText: string;
  emptyText: string;
  /** What an item is, before its title, in the name of its trash button ("Announcement" → "Delete announcement …"). */
  itemName: string;
  deleteTitle: string;
  deleteRequest: (id: T['id']) => RequestMap;
  deleteFailureMessage: string;
  /** The detail page of an item. */
  detail: (item: T) => ReactElement;
  /** The lines under an item's title. */
  lines: (item: T) => string[];
}

/**
 * A list of the company's news: unread items in bold, each deletable for the employee after a confirmation. The list
 * is loaded when the screen is created (the shell creates it anew on each of its redraws), after a delete and after
 * an unread item's detail page closes.
 */
export function NewsList<T extends NewsItem>(config: NewsListConfig<T>) {
  useState(() => trace(`initState Tetiklendi -> ${config.name}`));
  const { items, reload, failure } = useListLoad({
    request: config.request,
    fromMap: config.fromMap,
    failureMessage: config.failureMessage,
    failedText: config.failedText,
  });
  const deleting = useDeleteWithConfirmation();
  const opening = useInFlight();

  const deleteById = (id: T['id'], item: string) =>
    deleting.remove({
      title: config.deleteTitle,
      item,
      messageStyle: UI.txtStyle(),
      request: config.deleteRequest(id),
      failureMessage: config.deleteFailureMessage,
      onDeleted: reload,
    });

  const open = (item: T) => opening.run(() => openDetail(config.detail(item), item.dt_upd === '', reload));

  return (
    <ListBody
      items={items}
      failure={failure}
      emptyText={config.emptyText}
      itemKey={(item, i) => `${String(item.id)}-${i}`}
      renderItem={(item) => (
        <RequestCard
          plain
          label={item.baslik || undefined}
          onTap={() => void open(item)}
          trailing={<TrashButton disabled={deleting.busy} item={`${config.itemName} ${item.baslik}`} onClick={(name) => void deleteById(item.id, name)} />}
        >
          <TileTitle text={item.baslik} bold={item.dt_upd === ''} />
          {config.lines(item).map((line, i) => (
            <TileLine key={i} text={line} />
          ))}
        </RequestCard>
      )}
    />
  );
}
