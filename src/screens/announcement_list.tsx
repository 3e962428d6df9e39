/*
 * Feeds the shared NewsList with what is particular to announcements: the load and delete
 * requests, the texts and the two lines under an item. The user and company ids are read inside
 * the request functions, so a call takes the ids current at that moment, not those of an earlier
 * render. An empty url gives 'Attachment No', any other value 'Attachment Exists'.
 */
import { Nubo } from '../helpers/nubo';
import { AnnouncementModel } from '../models/announcementModel';
import { AnnouncementDetail } from './announcement_detail';
import { serverError } from './patterns/failure';
import { NewsList } from './patterns/news_list';

/** The company's announcements: unread ones in bold, each deletable for the employee after a confirmation. */
export function AnnouncementList() {
  return (
    <NewsList
      name="announcement_list"
      request={() => ({ op: 'get_announcements', personel_id: Nubo.getUserId(), sirket_id: Nubo.getCompanyId() })}
      fromMap={AnnouncementModel.fromMap}
      failureMessage={serverError('get_announcements')}
      failedText="The announcements could not be loaded."
      emptyText="No Announcements"
      itemName="Announcement"
      deleteTitle="Announcement Delete Confirmation"
      deleteRequest={(id) => ({ op: 'set_duyuru_delete', personel_id: Nubo.getUserId(), sirket_id: Nubo.getCompanyId(), duyuru_id: id })}
      deleteFailureMessage={serverError('set_duyuru_delete')}
      detail={(a) => <AnnouncementDetail model={a} />}
      lines={(a) => [a.url === '' ? 'Attachment No' : 'Attachment Exists', a.dt_add]}
    />
  );
}
