/*
 * Lets employees list their company's document types, request a document, see their own requests
 * and withdraw them. The handlers check the session before they touch any data, and their queries
 * filter by ids from that session, not by a company or employee id sent by the client. A new
 * request starts as pending, and withdrawing one stamps `dt_del` instead of removing the row,
 * which is why the list filters on that column.
 */
import { fieldsOf, requireCompany, requireSelfAndCompany, type OpContext, type OpHandlers } from '../context.ts';
import { sql } from '../db.ts';
import { refusal } from '../errors.ts';
import { stampOf } from '../time.ts';

/** Status texts of a document request ("durum"). */
export const DOCUMENT_STATUS = { pending: 'Pending', ready: 'Ready', rejected: 'Rejected' } as const;

function getDokumanIstekTipleri(ctx: OpContext) {
  const session = requireCompany(ctx);
  return sql(ctx.db, 'SELECT id, ad FROM document_types WHERE sirket_id = ? ORDER BY id').all(session.sirketId);
}

function addDocRequest(ctx: OpContext) {
  const session = requireSelfAndCompany(ctx);
  const txt = fieldsOf(ctx, 'add_doc_request').optionalText('txt', 2000);
  const typeId = fieldsOf(ctx, 'add_doc_request').id('doc_type_id');
  // An id that belongs to another company gets the same refusal as one that does not exist, and
  // nothing is inserted.
  const type = sql(ctx.db, 'SELECT id FROM document_types WHERE id = ? AND sirket_id = ?').get(typeId, session.sirketId);
  if (!type) return refusal('Unknown document type');
  const info = sql(ctx.db, 'INSERT INTO document_requests (sirket_id, personel_id, doc_type_id, txt, durum, dt_add) VALUES (?, ?, ?, ?, ?, ?)').run(
    session.sirketId,
    session.personelId,
    typeId,
    txt,
    DOCUMENT_STATUS.pending,
    stampOf(ctx.config.now()),
  );
  return { r: 1, id: Number(info.lastInsertRowid) };
}

function getDocRequest(ctx: OpContext) {
  const session = requireSelfAndCompany(ctx);
  const rows = sql(
    ctx.db,
    `SELECT r.id, r.dt_add, t.ad, r.txt, r.app1_txt, r.durum
       FROM document_requests r JOIN document_types t ON t.id = r.doc_type_id
      WHERE r.personel_id = ? AND r.dt_del IS NULL
      ORDER BY r.id DESC`,
  ).all(session.personelId) as Record<string, unknown>[];
  // `cnt` is the position in this answer, 1 for the newest, so it shifts when a request is added
  // or withdrawn; `id` is the stable key.
  return rows.map((r, i) => ({ id: r.id, cnt: i + 1, dt_add: r.dt_add, ad: r.ad, txt: r.txt, app1_txt: r.app1_txt, durum: r.durum }));
}

function setDocumentReqDelete(ctx: OpContext) {
  const session = requireSelfAndCompany(ctx);
  const id = fieldsOf(ctx, 'set_document_req_delete').id('doc_req_id');
  const stamp = stampOf(ctx.config.now());
  // Ownership and "not yet withdrawn" are tested in the UPDATE itself, so no separate lookup is
  // needed. A repeated call matches no row, keeps the first stamp and ends in the refusal below.
  const info = sql(ctx.db, 'UPDATE document_requests SET dt_del = ?, dt_upd = ? WHERE id = ? AND personel_id = ? AND dt_del IS NULL').run(
    stamp,
    stamp,
    id,
    session.personelId,
  );
  return info.changes === 1 ? { r: 1 } : refusal('No such document request');
}

export const documentHandlers = {
  get_dokuman_istek_tipleri: getDokumanIstekTipleri,
  add_doc_request: addDocRequest,
  get_doc_request: getDocRequest,
  set_document_req_delete: setDocumentReqDelete,
} satisfies OpHandlers;
