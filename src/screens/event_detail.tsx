/*
 * Shows one event as a card of label and text pairs and, if it is unread, sends a read marking
 * through the shared hook. The ids come from Nubo and the event itself from the model passed in.
 */
import { useState } from 'react';
import { Divider } from '../components/spinner';
import { TextLabel } from '../components/text_label';
import { Nubo } from '../helpers/nubo';
import { trace } from '../helpers/trace';
import type { EventModel } from '../models/eventModel';

import { DetailPage, DetailText, sendReadMarking, useReadNotice } from './patterns/detail_page';

/** One event in full; opening an unread one tells the service it has been read. */
export function EventDetail({ model }: { model: EventModel }) {
  // The initializer runs on mount and not on later redraws, so the trace is not repeated; the
  // state itself is unused.
  useState(() => trace('initState Tetiklendi -> event_detail'));

  const updateEventToReaded = () =>
    sendReadMarking({ op: 'set_etkinlik_readed', personel_id: Nubo.getUserId(), sirket_id: Nubo.getCompanyId(), etkinlik_id: model.id });
  // Only an empty string counts as unread; null would pass as read. The condition is an argument
  // because a hook must be called on every render.
  useReadNotice(model.dt_upd === '', updateEventToReaded);

  // Date and time are joined by a blank, so an empty time leaves "2024-05-06 " with the blank at
  // its end.
  return (
    <DetailPage title="Event Detail">
      <TextLabel key="title-label" text="Title" />
      <DetailText key="title" text={model.baslik} />
      <Divider key="divider-1" />
      <TextLabel key="info-label" text="Info" />
      <DetailText key="info" text={model.txt} />
      <Divider key="divider-2" />
      <TextLabel key="start-label" text="Start" />
      <DetailText key="start" text={`${model.basla} ${model.basla_zaman}`} />
      <Divider key="divider-3" />
      <TextLabel key="end-label" text="End" />
      <DetailText key="end" text={`${model.bitis} ${model.bitis_zaman}`} />
    </DetailPage>
  );
}
