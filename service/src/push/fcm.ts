// Delivery through Firebase Cloud Messaging's HTTP v1 API with a service account. A token or the
// account's key never reaches a log line.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { PushNotice } from './messages.ts';

/** The Android channel that the app registers at start-up for these messages. */
const ANDROID_CHANNEL_ID = 'com.velmora.notificationChannel';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

type ServiceAccount = { clientEmail: string; projectId: string; key: crypto.KeyObject };

/** Reads the service account file; the error names the file and the fault, never its content. */
export function readServiceAccount(file: string): ServiceAccount {
  let parsed: { client_email?: unknown; project_id?: unknown; private_key?: unknown };
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    const reason = (err as NodeJS.ErrnoException).code ?? 'not a JSON document';
    // The parser's own error quotes the file's text, which holds the key: it is not passed on.
    // eslint-disable-next-line preserve-caught-error
    throw new Error(`The push service account file ${file} cannot be read (${reason}).`);
  }
  const { client_email, project_id, private_key } = parsed ?? {};
  if (typeof client_email !== 'string' || !client_email) throw new Error(`The push service account file ${file} has no "client_email".`);
  if (typeof project_id !== 'string' || !project_id) throw new Error(`The push service account file ${file} has no "project_id".`);
  if (typeof private_key !== 'string') throw new Error(`The push service account file ${file} has no "private_key".`);
  let key: crypto.KeyObject;
  try {
    key = crypto.createPrivateKey(private_key);
  } catch {
    throw new Error(`The "private_key" of the push service account file ${file} is not a readable private key.`);
  }
  return { clientEmail: client_email, projectId: project_id, key };
}

function isLoopback(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** An endpoint setting: https, or plain http to a loopback host (a local stand-in). */
function checkEndpoint(name: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`Setting ${name} "${value}" is not an address.`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new Error(`Setting ${name} must use https (plain http only for a loopback host).`);
  }
  return url;
}

/** Why a send did not go through, and whether trying again may help. */
export class SendFailure extends Error {
  readonly retry: boolean;
  readonly unregistered: boolean;
  constructor(message: string, retry: boolean, unregistered = false) {
    super(message);
    this.retry = retry;
    this.unregistered = unregistered;
  }
}

const b64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** The short code of an error answer ("UNAVAILABLE", "invalid_grant"), never its free text. */
async function errorCode(res: Response): Promise<string> {
  try {
    const body = (await res.json()) as { error?: unknown };
    const e = body?.error;
    if (typeof e === 'string') return e.slice(0, 60);
    const status = (e as { status?: unknown; details?: { errorCode?: unknown }[] } | undefined)?.status;
    const detail = (e as { details?: { errorCode?: unknown }[] } | undefined)?.details?.find((d) => typeof d?.errorCode === 'string')?.errorCode;
    return [status, detail]
      .filter((x): x is string => typeof x === 'string')
      .map((x) => x.slice(0, 60))
      .join('/');
  } catch {
    return '';
  }
}

const withCode = (text: string, code: string) => (code ? `${text} ${code}` : text);

export class FcmClient {
  readonly #account: ServiceAccount;
  readonly #tokenUrl: string;
  readonly #sendUrl: string;
  #access: { token: string; until: number } | null = null;

  constructor(account: ServiceAccount, tokenUrl: string, sendUrl: string) {
    this.#account = account;
    this.#tokenUrl = checkEndpoint('FCM_TOKEN_URL', tokenUrl).href;
    this.#sendUrl = checkEndpoint('FCM_SEND_URL', sendUrl.replaceAll('{project_id}', encodeURIComponent(account.projectId))).href;
  }

  /** An OAuth2 access token for the messaging scope, from a JWT signed with the account's key; kept until shortly before it expires. */
  async accessToken(signal: AbortSignal): Promise<string> {
    if (this.#access && this.#access.until > Date.now()) return this.#access.token;
    const iat = Math.floor(Date.now() / 1000);
    const unsigned = `${b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }))}.${b64url(
      JSON.stringify({ iss: this.#account.clientEmail, scope: SCOPE, aud: this.#tokenUrl, iat, exp: iat + 3600 }),
    )}`;
    const assertion = `${unsigned}.${b64url(crypto.sign('RSA-SHA256', Buffer.from(unsigned), this.#account.key))}`;
    let res: Response;
    try {
      res = await fetch(this.#tokenUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
        signal,
      });
    } catch (err) {
      throw new SendFailure(`token endpoint not reached (${(err as Error).name})`, true);
    }
    if (!res.ok) throw new SendFailure(withCode(`token endpoint answered HTTP ${res.status}`, await errorCode(res)), res.status >= 500 || res.status === 429);
    const body = (await res.json().catch(() => null)) as { access_token?: unknown; expires_in?: unknown } | null;
    if (typeof body?.access_token !== 'string' || !body.access_token) throw new SendFailure('token endpoint answered without an access token', true);
    const seconds = typeof body.expires_in === 'number' && body.expires_in > 0 ? body.expires_in : 3600;
    this.#access = { token: body.access_token, until: Date.now() + Math.max(0, seconds - 60) * 1000 };
    return body.access_token;
  }

  /** Sends one message to one device; resolves with the message's name, or throws a SendFailure. */
  async send(token: string, notice: Pick<PushNotice, 'title' | 'body' | 'payload'>, signal: AbortSignal): Promise<string> {
    const access = await this.accessToken(signal);
    const message = {
      message: {
        token,
        notification: { title: notice.title, body: notice.body },
        data: { payload: notice.payload, title: notice.title, body: notice.body },
        android: { priority: 'HIGH', notification: { channel_id: ANDROID_CHANNEL_ID } },
        apns: { payload: { aps: { sound: 'default' } } },
      },
    };
    let res: Response;
    try {
      res = await fetch(this.#sendUrl, {
        method: 'POST',
        headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify(message),
        signal,
      });
    } catch (err) {
      throw new SendFailure(`send endpoint not reached (${(err as Error).name})`, true);
    }
    if (res.ok) {
      const body = (await res.json().catch(() => null)) as { name?: unknown } | null;
      return typeof body?.name === 'string' ? body.name : '';
    }
    const code = await errorCode(res);
    if (res.status === 401) this.#access = null;
    const unregistered = res.status === 404 || code.includes('UNREGISTERED');
    const retry = !unregistered && (res.status === 401 || res.status === 429 || res.status >= 500);
    throw new SendFailure(withCode(`send endpoint answered HTTP ${res.status}`, code), retry, unregistered);
  }
}
