import { fieldsOf, filePath, requireSelf, requireSelfAndCompany, type OpContext, type Operation } from '../context.ts';
import { inTransaction, sql } from '../db.ts';
import { refusal } from '../errors.ts';
import { hashingFull, hashPassword, meetsPasswordPolicy, verifyPassword, type ScryptCost } from '../passwords.ts';
import { rememberDevice } from '../push/devices.ts';
import {
  clearedSessionCookie,
  createSession,
  DEVICE_COOKIE,
  deviceCookie,
  endSession,
  endSessionsOf,
  findSession,
  isKnownDevice,
  presentedTokenHash,
  revokeFileAddresses,
  SESSION_COOKIE,
  sessionCookie,
} from '../session.ts';
import { stampOf } from '../time.ts';

type AccountRow = {
  id: number;
  sirket_id: number;
  un: string;
  pw_hash: string | null;
  tip: string;
  is_admin: number;
  is_root: number;
  is_manager: number;
  is_emp: number;
  is_active: number;
  ad: string;
  soyad: string;
  img: string | null;
  pem: string | null;
  link_gen: number;
};

const ACCOUNT_COLUMNS = 'id, sirket_id, un, pw_hash, tip, is_admin, is_root, is_manager, is_emp, is_active, ad, soyad, img, pem, link_gen';

function costOf(ctx: OpContext): ScryptCost {
  return { N: ctx.config.scryptN, r: ctx.config.scryptR, p: ctx.config.scryptP };
}

// A hash to check against when the user name is unknown, so both cases take as long.
const dummyHashes = new Map<string, Promise<string>>();
function dummyHash(cost: ScryptCost): Promise<string> {
  const key = `${cost.N}/${cost.r}/${cost.p}`;
  let hash = dummyHashes.get(key);
  if (!hash) {
    hash = hashPassword('unused placeholder', cost);
    // made again next time when hashing was busy
    hash.catch(() => dummyHashes.delete(key));
    dummyHashes.set(key, hash);
  }
  return hash;
}

function tooMany(ctx: OpContext, seconds: number) {
  ctx.status = 429;
  ctx.headers = { 'retry-after': String(seconds) };
  return refusal('Too many attempts; try again later');
}

function findAccount(ctx: OpContext, un: string): AccountRow | undefined {
  return sql(ctx.db, `SELECT ${ACCOUNT_COLUMNS} FROM employees WHERE un = ? AND dt_del IS NULL`).get(un) as AccountRow | undefined;
}

const secure = (ctx: OpContext) => ctx.origin.startsWith('https:');

/** Ends the session the request came with, if any, and removes its cookie from the client. */
function endPresentedSession(ctx: OpContext): void {
  const tokenHash = presentedTokenHash(ctx.cookies.get(SESSION_COOKIE));
  if (!tokenHash) return;
  endSession(ctx.db, tokenHash);
  ctx.setCookies = [clearedSessionCookie(secure(ctx))];
}

// Sign-in limits. Every attempt is counted before its password is hashed and settled after: per client
// address (a fixed window, then refused), per account and address pair (growing delays), and per account
// from anywhere (growing delays too, which the account's known devices skip, so a stranger's guesses
// cannot keep the real user out). A user name is the account's key whether or not it exists.
async function login(ctx: OpContext) {
  const un = fieldsOf(ctx, 'login').text('un', 200);
  const pw = fieldsOf(ctx, 'login').text('pw', 1000);
  const token = fieldsOf(ctx, 'login').optionalText('token', 4096);
  endPresentedSession(ctx);

  const { login: perAddress, loginPair, loginAccount } = ctx.limiters;
  const ip = ctx.clientIp;
  const accountKey = un.toLowerCase();
  const pairKey = `${accountKey}\n${ip}`;
  const account = findAccount(ctx, un);
  const knownDevice = account !== undefined && isKnownDevice(ctx.deviceKey, ctx.cookies.get(DEVICE_COOKIE), account.id);
  const nowMs = ctx.config.now().getTime();
  const wait = Math.max(perAddress.blockedFor(ip, nowMs), loginPair.waitFor(pairKey, nowMs), knownDevice ? 0 : loginAccount.waitFor(accountKey, nowMs));
  if (wait) return tooMany(ctx, wait);
  const hashClient = `sign-in\n${pairKey}`;
  if (hashingFull(hashClient)) return tooMany(ctx, 1);

  perAddress.begin(ip, nowMs);
  loginPair.begin(pairKey, nowMs);
  if (!knownDevice) loginAccount.begin(accountKey, nowMs);
  let ok: boolean | null = null;
  try {
    if (account?.pw_hash) ok = await verifyPassword(pw, account.pw_hash, hashClient);
    else ok = await verifyPassword(pw, await dummyHash(costOf(ctx)), hashClient).then(() => false);
  } finally {
    // an attempt refused before its hash (the hashing queue was full) counts for nothing
    const failed = ok === false;
    const settledMs = ctx.config.now().getTime();
    perAddress.settle(ip, failed, settledMs);
    loginPair.settle(pairKey, failed, true, settledMs);
    if (!knownDevice) loginAccount.settle(accountKey, failed, false, settledMs);
  }
  if (!account || !ok) return { r: 0 };
  if (account.is_active !== 1) return { r: -1 };

  const now = ctx.config.now();
  const sessionToken = inTransaction(ctx.db, () => {
    // The device's push token goes with the new session (what its earlier session left went with that session).
    const created = createSession(ctx.db, account.id, account.sirket_id, now, ctx.config.sessionTtlMs);
    if (token) rememberDevice(ctx.db, token, account.id, findSession(ctx.db, created, now)?.tokenHash ?? null, now);
    return created;
  });
  ctx.setCookies = [sessionCookie(sessionToken, ctx.config.sessionTtlMs, secure(ctx)), deviceCookie(ctx.deviceKey, account.id, secure(ctx))];

  const ofisler = sql(
    ctx.db,
    `SELECT o.id AS proje_id, o.ad AS proje_ad FROM employee_offices eo JOIN offices o ON o.id = eo.proje_id
      WHERE eo.personel_id = ? ORDER BY eo.sira, o.id`,
  ).all(account.id);
  return {
    r: 1,
    id: account.id,
    sirket_id: account.sirket_id,
    tip: account.tip,
    is_admin: account.is_admin === 1,
    is_root: account.is_root === 1,
    is_manager: account.is_manager === 1,
    is_emp: account.is_emp === 1,
    un: account.un,
    ad: account.ad,
    soyad: account.soyad,
    ad_soyad: `${account.ad} ${account.soyad}`,
    // the app keeps the photo's path with the account: it stays loadable as long as the session
    img: ctx.links.path(account.img, ctx.config.sessionTtlMs, { personelId: account.id, linkGen: account.link_gen }),
    base_url: `${ctx.origin}/files`,
    ofisler,
  };
}

// Recovery mails are limited per client address (past it: 429) and per account: past that, the answer
// stays "sent" (the account's inbox has the recent mails) and no further mail is queued.
function fpw(ctx: OpContext) {
  const un = fieldsOf(ctx, 'fpw').text('un', 200);
  const nowMs = ctx.config.now().getTime();
  const wait = ctx.limiters.fpw.blockedFor(ctx.clientIp, nowMs);
  if (wait) return tooMany(ctx, wait);
  ctx.limiters.fpw.hit(ctx.clientIp, nowMs);

  const account = findAccount(ctx, un);
  if (!account) return { r: 0 };
  if (!account.pem) return { r: 0, error: 'No e-mail address on file' };
  const accountKey = String(account.id);
  if (ctx.limiters.fpwAccount.blockedFor(accountKey, nowMs)) return { r: 1 };
  ctx.limiters.fpwAccount.hit(accountKey, nowMs);
  const company = sql(ctx.db, 'SELECT ad, hr_ad FROM companies WHERE id = ?').get(account.sirket_id) as { ad: string; hr_ad: string };
  const now = ctx.config.now();
  const body = [
    `Hello ${account.ad},`,
    '',
    `A password recovery was asked for the user name "${account.un}" on ${stampOf(now)}.`,
    `To get a new password, reply to this mail or contact ${company.hr_ad} of ${company.ad}; they will set one for you after checking who you are.`,
    'If you did not ask for this, ignore this mail: your password stays as it is.',
  ].join('\n');
  sql(ctx.db, 'INSERT INTO outbox (to_addr, subject, body, dt_add) VALUES (?, ?, ?, ?)').run(account.pem, 'Password recovery', body, stampOf(now));
  return { r: 1 };
}

/** Ends the session the request came with and clears its cookie; answers r 1 also without one. The account's file addresses end too. */
function logout(ctx: OpContext) {
  // the file addresses handed out to the account stop working with it
  if (ctx.session) revokeFileAddresses(ctx.db, ctx.session.personelId);
  endPresentedSession(ctx);
  ctx.setCookies = [clearedSessionCookie(secure(ctx))];
  return { r: 1 };
}

// Wrong current passwords are counted like failed sign-ins, before the hash: per session and per account,
// with the same growing delays. The hashes of one session hold at most a small share of the hashing queue.
async function changePassword(ctx: OpContext) {
  const session = requireSelf(ctx);
  const opw = fieldsOf(ctx, 'change_password').text('opw', 1000);
  const npw1 = fieldsOf(ctx, 'change_password').text('npw1', 1000);
  const npw2 = fieldsOf(ctx, 'change_password').text('npw2', 1000);
  const { pwChangeSession, pwChangeAccount } = ctx.limiters;
  const sessionKey = session.tokenHash;
  const accountKey = String(session.personelId);
  const hashClient = `session\n${sessionKey}`;
  const nowMs = ctx.config.now().getTime();
  const wait = Math.max(pwChangeSession.waitFor(sessionKey, nowMs), pwChangeAccount.waitFor(accountKey, nowMs));
  if (wait) return tooMany(ctx, wait);
  if (hashingFull(hashClient)) return tooMany(ctx, 1);

  const row = sql(ctx.db, 'SELECT pw_hash FROM employees WHERE id = ?').get(session.personelId) as { pw_hash: string | null };
  pwChangeSession.begin(sessionKey, nowMs);
  pwChangeAccount.begin(accountKey, nowMs);
  let ok: boolean | null = null;
  try {
    ok = row.pw_hash ? await verifyPassword(opw, row.pw_hash, hashClient) : false;
  } finally {
    // refused before its hash (the queue was full): counts for nothing
    const failed = ok === false;
    const settledMs = ctx.config.now().getTime();
    pwChangeSession.settle(sessionKey, failed, true, settledMs);
    pwChangeAccount.settle(accountKey, failed, false, settledMs);
  }
  if (!ok) return { r: 0 };
  if (npw1 !== npw2) return { r: -1 };
  if (!meetsPasswordPolicy(npw1)) return { r: -2 };
  const hash = await hashPassword(npw1, costOf(ctx), hashClient);
  const now = ctx.config.now();
  inTransaction(ctx.db, () => {
    sql(ctx.db, 'UPDATE employees SET pw_hash = ?, dt_upd = ? WHERE id = ?').run(hash, stampOf(now), session.personelId);
    // the app signs out after a change; every session of the account ends with it
    endSessionsOf(ctx.db, session.personelId);
  });
  return { r: 1 };
}

type DetailRow = Record<string, string | number | null>;

const TEXT_MEMBERS = [
  'ad',
  'soyad',
  'passport_no',
  'passport_bitis',
  'dogum_tarihi',
  'cinsiyet',
  'medeni_hal',
  'kimlik_no',
  'unified_id',
  'labor_card',
  'tel1',
  'tel2',
  'pem',
  'adr1',
  'adr2',
  'kan',
  'engel',
  'ins_firma',
  'ins_kart',
  'ins_bitis',
  'ec1_ad',
  'ec1_rel',
  'ec1_tel',
  'ec2_ad',
  'ec2_rel',
  'ec2_tel',
  'un',
  'banka_ad',
  'sube_kodu',
  'hesap_no',
  'swift_code',
  'route_no',
  'iban',
  'ekstra_alanlar',
  'notlar',
  'speciality',
  'fb_web',
  'dt_add',
  'country_name',
  'medeni_hal_aciklama',
  'dept',
  'pos',
] as const;

function getMyDetails(ctx: OpContext) {
  const session = requireSelfAndCompany(ctx);
  const row = sql(
    ctx.db,
    `SELECT e.*, c.ad AS country_name, m.aciklama AS medeni_hal_aciklama,
            (SELECT k.id FROM contracts k WHERE k.personel_id = e.id AND k.aktif = 1 ORDER BY k.id DESC LIMIT 1) AS aktif_kontrat
       FROM employees e
       LEFT JOIN countries c ON c.id = e.ulkesi
       LEFT JOIN marital_statuses m ON m.code = e.medeni_hal
      WHERE e.id = ?`,
  ).get(session.personelId) as DetailRow;
  const text = (key: string) => (row[key] === null || row[key] === undefined ? '' : String(row[key]));
  const documents = sql(
    ctx.db,
    'SELECT id AS personel_doc_id, doc_ad, file_path(doc_url) AS doc_url FROM employee_documents WHERE personel_id = ? ORDER BY id',
  ).all(session.personelId);
  const answer: Record<string, unknown> = {
    id: row.id,
    img: filePath(ctx, row.img as string | null),
    img_thumb: filePath(ctx, row.img_thumb as string | null),
  };
  for (const key of TEXT_MEMBERS) answer[key] = text(key);
  Object.assign(answer, {
    ulkesi: row.ulkesi ?? 0,
    sigara: row.sigara ?? 0,
    is_active: row.is_active,
    aktif_kontrat: row.aktif_kontrat ?? 0,
    pw: '',
    fb_mobile: null,
    dt_upd: row.dt_upd,
    dt_del: row.dt_del,
    documents,
  });
  // keep the members in the order the record lists them
  const order = [
    'id',
    'img',
    'img_thumb',
    'ad',
    'soyad',
    'passport_no',
    'passport_bitis',
    'dogum_tarihi',
    'cinsiyet',
    'ulkesi',
    'medeni_hal',
    'kimlik_no',
    'unified_id',
    'labor_card',
    'tel1',
    'tel2',
    'pem',
    'adr1',
    'adr2',
    'kan',
    'sigara',
    'engel',
    'ins_firma',
    'ins_kart',
    'ins_bitis',
    'ec1_ad',
    'ec1_rel',
    'ec1_tel',
    'ec2_ad',
    'ec2_rel',
    'ec2_tel',
    'un',
    'pw',
    'banka_ad',
    'sube_kodu',
    'hesap_no',
    'swift_code',
    'route_no',
    'iban',
    'ekstra_alanlar',
    'is_active',
    'aktif_kontrat',
    'notlar',
    'speciality',
    'fb_web',
    'fb_mobile',
    'dt_add',
    'dt_upd',
    'dt_del',
    'country_name',
    'medeni_hal_aciklama',
    'dept',
    'pos',
    'documents',
  ];
  return Object.fromEntries(order.map((key) => [key, answer[key]]));
}

export const accountOperations: Record<string, Operation> = {
  login: { handler: login, needsSession: false },
  fpw: { handler: fpw, needsSession: false },
  logout: { handler: logout, needsSession: false },
  change_password: { handler: changePassword, needsSession: true },
  get_my_details: { handler: getMyDetails, needsSession: true },
};
