import { useState } from 'react';
import { Nubo } from '../helpers/nubo';
import { trace } from '../helpers/trace';
import { UI } from '../helpers/ui';
import { EventModel } from '../models/eventModel';
import { EventDetail } from './event_detail';
import { serverError } from './patterns/failure';
import { useDeleteWithConfirmation } from './patterns/delete_flow';
import { openDetail } from './patterns/detail_page';
import { useInFlight } from './patterns/in_flight';
import { ListBody, RequestCard, TileLine, TileTitle, TrashButton } from './patterns/list_views';
import { useListLoad } from './patterns/list_load';

/**
 * The company's events: unread ones in bold, each deletable for the employee after a confirmation. The list is
 * loaded when the screen is created (the shell creates it anew on each of its redraws), after a delete and after
 * an unread event's detail page closes.
 */
export function EventList() {
  useState(() => trace('initState Tetiklendi -> event_list'));
  const { items, reload, failure } = useListLoad({
    request: () => ({ op: 'get_events', personel_id: Nubo.getUserId(), sirket_id: Nubo.getCompanyId() }),
    fromMap: EventModel.fromMap,
    failureMessage: serverError('get_events'),
    failedText: 'The events could not be loaded.',
  });
  const deleting = useDeleteWithConfirmation();
  const opening = useInFlight();

  const deleteEventById = (id: EventModel['id']) =>
    deleting.remove({
      title: 'Event Delete Confirmation',
      messageStyle: UI.txtStyle(),
      request: { op: 'set_etkinlik_delete', personel_id: Nubo.getUserId(), sirket_id: Nubo.getCompanyId(), etkinlik_id: id },
      failureMessage: serverError('set_etkinlik_delete'),
      onDeleted: reload,
    });

  const open = (e: EventModel) => opening.run(() => openDetail(<EventDetail model={e} />, e.dt_upd === '', reload));

  return (
    <ListBody
      items={items}
      failure={failure}
      emptyText="No Events"
      itemKey={(e, i) => `${String(e.id)}-${i}`}
      renderItem={(e) => (
        <RequestCard
          plain
          label={e.baslik || undefined}
          onTap={() => void open(e)}
          trailing={<TrashButton disabled={deleting.busy} onClick={() => void deleteEventById(e.id)} />}
        >
          <TileTitle text={e.baslik} bold={e.dt_upd === ''} />
          <TileLine text={`Start : ${e.basla} ${e.basla_zaman}`} />
          <TileLine text={`End   : ${e.bitis} ${e.bitis_zaman}`} />
        </RequestCard>
      )}
    />
  );
}
