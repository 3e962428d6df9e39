import { useEffect, useRef, type ReactNode } from 'react';
import { Navigator } from '../../app/navigation';
import { AppBar } from '../../components/app_bar';
import { CardDefault } from '../../components/card_detault';
import { Cascade } from '../../components/cascade';
import { h } from '../../constants/scale';
import { Nubo, RequestFailure, type RequestMap } from '../../helpers/nubo';
import { trace } from '../../helpers/trace';
import { textOf } from '../../models/json_codec';
import { serverError, showFailureSnack } from './failure';
import './detail_page.css';

/**
 * A page opened above the shell that shows one item: its own app bar with a back control, and a scrolling
 * body with one card whose lines enter one after another, as the card itself does.
 */
export function DetailPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="screen">
      <AppBar title={title} height={h(110)} onBack={() => Navigator.pop()} />
      {/* Focusable, so that a long text can be scrolled from the keyboard too. */}
      <main className="screen-body screen-padding detail-body" tabIndex={0}>
        <Cascade>
          <CardDefault key="card" className="detail-card">
            <Cascade>{children}</Cascade>
          </CardDefault>
        </Cascade>
      </main>
    </div>
  );
}

/** A text of the item, kept as written: its line breaks show, and a long word breaks at the card's edge. */
export function DetailText({ text }: { text: string }) {
  return <p className="detail-text">{text}</p>;
}

/**
 * Sends the read notice once when the page opens with an item that was unread; the page does not wait for it.
 * Redraws of the page send nothing more.
 */
export function useReadNotice(unread: boolean, notice: () => Promise<void>): void {
  const sent = useRef(false);
  const noticeRef = useRef(notice);
  noticeRef.current = notice;
  useEffect(() => {
    if (!unread || sent.current) return;
    sent.current = true;
    void noticeRef.current();
  }, [unread]);
}

/**
 * Sends a read marking. Every failure shows the operation's snack: no answer, an error status, and an answer that is
 * no JSON document (HTML, an empty body). What a JSON answer says is not examined.
 */
export async function sendReadMarking(request: RequestMap): Promise<void> {
  const op = String(request.op);
  try {
    const answer = await Nubo.request(request);
    trace('res ', textOf(answer));
    if (typeof answer === 'string') throw new RequestFailure('bad response', 'the answer is no JSON document');
  } catch (e) {
    trace(`${op} hata -> `, e);
    showFailureSnack(serverError(op), e);
  }
}

/**
 * Opens an item's detail page above the shell and, once it is closed, reloads the list when the item was
 * unread as its card was drawn, so that the card shows the service's new reading state.
 */
export async function openDetail(page: ReactNode, wasUnread: boolean, reload: () => void): Promise<void> {
  await Navigator.push(page);
  if (wasUnread) reload();
}
