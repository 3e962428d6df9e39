/*
 * Loads the signed-in employee's document requests through `useListLoad` and draws each as a card
 * with a trash button. A tap on that button goes through the shared confirmation flow, and a
 * completed deletion calls `reload`, so the list comes from the service again instead of being
 * edited here.
 */
import { useState } from 'react';
import { RichTextLabel } from '../components/rich_text_label';
import { Nubo } from '../helpers/nubo';
import { trace } from '../helpers/trace';
import { UI } from '../helpers/ui';
import { DocumentHistoryModel } from '../models/documentHistoryModel';
import { serverError } from './patterns/failure';
import { useDeleteWithConfirmation } from './patterns/delete_flow';
import { ListBody, RequestCard, TrashButton } from './patterns/list_views';
import { useListLoad } from './patterns/list_load';
import './document_requests_pending.css';

/** The employee's document requests with the status the service gives them; each one deletable. */
export function DocumentRequestHistory() {
  // A lazy initialiser runs when the page mounts and not on its redraws, so it serves here as a
  // mount hook; the state itself is unused.
  useState(() => trace('initState Tetiklendi -> document_requests_pending'));
  const { items, reload, failure } = useListLoad({
    // A function rather than a ready object, so the user and company ids are read when a request
    // is built.
    request: () => ({ op: 'get_doc_request', personel_id: Nubo.getUserId(), sirket_id: Nubo.getCompanyId() }),
    fromMap: DocumentHistoryModel.fromMap,
    failureMessage: serverError('get_doc_request'),
    failedText: 'The document requests could not be loaded.',
  });
  const { busy, remove } = useDeleteWithConfirmation();

  // `item` is only the text for the confirmation; `id` is what the service deletes by.
  const deletePendingDocumentRequest = (id: DocumentHistoryModel['id'], item: string) =>
    remove({
      title: 'Document Request Delete Confirmation',
      item,
      messageStyle: UI.txtStyle(),
      request: { op: 'set_document_req_delete', personel_id: Nubo.getUserId(), sirket_id: Nubo.getCompanyId(), doc_req_id: id },
      failureMessage: serverError('set_document_req_delete'),
      onDeleted: reload,
    });

  // The index in the key keeps repeated ids apart: id 12 at positions 0 and 3 gives `12-0` and
  // `12-3`.
  return (
    <ListBody
      items={items}
      failure={failure}
      emptyText="No Pending Document Request"
      itemKey={(r, i) => `${String(r.id)}-${i}`}
      renderItem={(r) => (
        <RequestCard
          label={`Document request ${String(r.id)}`}
          trailing={<TrashButton disabled={busy} item={`Document request ${r.ad}`} onClick={(item) => void deletePendingDocumentRequest(r.id, item)} />}
          subtitle={
            <>
              <div className="doc-request-status">{r.durum}</div>
              <div className="doc-request-date">{r.dt_add}</div>
            </>
          }
        >
          <RichTextLabel label="Doc. Type : " value={r.ad} />
          <div className="list-tile-title doc-request-comment">{r.txt}</div>
        </RequestCard>
      )}
    />
  );
}
