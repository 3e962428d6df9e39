import { Nubo } from '../helpers/nubo';
import { EventModel } from '../models/eventModel';
import { EventDetail } from './event_detail';
import { serverError } from './patterns/failure';
import { NewsList } from './patterns/news_list';

/**
 * The company's events: unread ones in bold, each deletable for the employee after a confirmation. The list is
 * loaded when the screen is created (the shell creates it anew on each of its redraws), after a delete and after
 * an unread event's detail page closes.
 */
export function EventList() {
  return (
    <NewsList
      name="event_list"
      request={() => ({ op: 'get_events', personel_id: Nubo.getUserId(), sirket_id: Nubo.getCompanyId() })}
      fromMap={EventModel.fromMap}
      failureMessage={serverError('get_events')}
      failedText="The events could not be loaded."
      emptyText="No Events"
      itemName="Event"
      deleteTitle="Event Delete Confirmation"
      deleteRequest={(id) => ({ op: 'set_etkinlik_delete', personel_id: Nubo.getUserId(), sirket_id: Nubo.getCompanyId(), etkinlik_id: id })}
      deleteFailureMessage={serverError('set_etkinlik_delete')}
      detail={(e) => <EventDetail model={e} />}
      lines={(e) => [`Start : ${e.basla} ${e.basla_zaman}`, `End   : ${e.bitis} ${e.bitis_zaman}`]}
    />
  );
}
