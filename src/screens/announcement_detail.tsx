/*
 * Builds the card lines for one announcement and hands them to the shared detail page. An empty
 * dt_upd means unread and makes useReadNotice send the read marking; a url that is not empty adds
 * the image part at the end.
 */
import { useState } from 'react';
import { Divider } from '../components/spinner';
import { TextLabel } from '../components/text_label';
import { Nubo } from '../helpers/nubo';
import { trace } from '../helpers/trace';
import type { AnnouncementModel } from '../models/announcementModel';
import { DetailPage, DetailText, sendReadMarking, useReadNotice } from './patterns/detail_page';
import { ServiceImage } from './patterns/service_image';

/** One announcement in full, with its image; opening an unread one tells the service it has been read. */
export function AnnouncementDetail({ model }: { model: AnnouncementModel }) {
  // As a lazy initial state the trace runs on mount, not on every redraw.
  useState(() => trace('initState Tetiklendi -> announcement_detail'));

  // The user and company ids are read when the notice is sent, not when the page is drawn.
  const updateAnnouncementToReaded = () =>
    sendReadMarking({ op: 'set_duyuru_readed', personel_id: Nubo.getUserId(), sirket_id: Nubo.getCompanyId(), duyuru_id: model.id });
  useReadNotice(model.dt_upd === '', updateAnnouncementToReaded);

  const lines = [
    <TextLabel key="title-label" text="Title" />,
    <DetailText key="title" text={model.baslik} />,
    <Divider key="divider-1" />,
    <TextLabel key="content-label" text="Content" />,
    <DetailText key="content" text={model.txt} />,
  ];
  // Appended last, so the five text lines keep their order and entry delays with or without an
  // image.
  if (model.url !== '') {
    lines.push(
      <Divider key="divider-2" />,
      <TextLabel key="attachment-label" text="Attachment" />,
      <ServiceImage key="image" path={model.url} alt="Attachment" />,
    );
  }
  return <DetailPage title="Announcement Detail">{lines}</DetailPage>;
}
