import { useState } from 'react';
import { Nubo } from '../helpers/nubo';
import { trace } from '../helpers/trace';
import { UI } from '../helpers/ui';
import { AnnouncementModel } from '../models/announcementModel';
import { AnnouncementDetail } from './announcement_detail';
import { serverError } from './patterns/failure';
import { useDeleteWithConfirmation } from './patterns/delete_flow';
import { openDetail } from './patterns/detail_page';
import { useInFlight } from './patterns/in_flight';
import { ListBody, RequestCard, TileLine, TileTitle, TrashButton } from './patterns/list_views';
import { useListLoad } from './patterns/list_load';

/** The company's announcements: unread ones in bold, each deletable for the employee after a confirmation. */
export function AnnouncementList() {
  useState(() => trace('initState Tetiklendi -> announcement_list'));
  const { items, reload, failure } = useListLoad({
    request: () => ({ op: 'get_announcements', personel_id: Nubo.getUserId(), sirket_id: Nubo.getCompanyId() }),
    fromMap: AnnouncementModel.fromMap,
    failureMessage: serverError('get_announcements'),
    failedText: 'The announcements could not be loaded.',
  });
  const deleting = useDeleteWithConfirmation();
  const opening = useInFlight();

  const deleteAnnouncementById = (id: AnnouncementModel['id']) =>
    deleting.remove({
      title: 'Announcement Delete Confirmation',
      messageStyle: UI.txtStyle(),
      request: { op: 'set_duyuru_delete', personel_id: Nubo.getUserId(), sirket_id: Nubo.getCompanyId(), duyuru_id: id },
      failureMessage: serverError('set_duyuru_delete'),
      onDeleted: reload,
    });

  const open = (a: AnnouncementModel) => opening.run(() => openDetail(<AnnouncementDetail model={a} />, a.dt_upd === '', reload));

  return (
    <ListBody
      items={items}
      failure={failure}
      emptyText="No Announcements"
      itemKey={(a, i) => `${String(a.id)}-${i}`}
      renderItem={(a) => (
        <RequestCard
          plain
          label={a.baslik || undefined}
          onTap={() => void open(a)}
          trailing={<TrashButton disabled={deleting.busy} onClick={() => void deleteAnnouncementById(a.id)} />}
        >
          <TileTitle text={a.baslik} bold={a.dt_upd === ''} />
          <TileLine text={a.url === '' ? 'Attachment No' : 'Attachment Exists'} />
          <TileLine text={a.dt_add} />
        </RequestCard>
      )}
    />
  );
}
