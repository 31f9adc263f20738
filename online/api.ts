// The game-server client: the one request frame every server call goes through.
import { msgOf } from '../shell/errors';
import { NATIVE } from '../shell/platform';
import { SITE } from '../shell/config';
import { wallMs } from '../shell/env';

/** A refused or failed request. `code` is the reply's error word or the HTTP status; none for network failures and time-outs. */
export type ApiError = Error & {
  code?: string | number; status?: number; data?: Record<string, unknown>;
  /** The reply was a JSON record: only then can its error word be the server's own. */
  json?: boolean;
};

/** The server's base path; empty until first use. */
export let API = '';

/** In the app the game site; on the web the page's own origin, everything from /games/ on replaced. */
export function apiBase(native: boolean, site: string, pathname: string): string {
  if (native) return site + '/games/api';
  const i = pathname.indexOf('/games/');
  return (i >= 0 ? pathname.slice(0, i) : '') + '/games/api';
}

function base(): string {
  if (!API) API = apiBase(NATIVE, SITE, typeof location !== 'undefined' ? location.pathname : '/');
  return API;
}

/** The address of a server path, for requests that are not JSON calls (published looks, pictures). */
export function apiUrl(path: string): string { return base() + path; }

/** Tests and the app point the client elsewhere. */
export function apiSet(url: string): void { API = url; }

function fail(msg: string, o: Partial<ApiError> = {}): ApiError {
  return Object.assign(new Error(msg), o) as ApiError;
}

/** GET with a cache-breaking time; the parsed reply whatever the status (callers test its fields). */
export async function apiGet<T = Record<string, unknown>>(path: string): Promise<T> {
  const url = base() + path + (path.includes('?') ? '&' : '?') + '_=' + wallMs();
  const r = await fetch(url, { cache: 'no-store' });
  return (await r.json()) as T;
}

type Reply = { status: number; data: Record<string, unknown>; json: boolean };

async function post(path: string, body: unknown, ms?: number): Promise<Reply> {
  const ac = typeof AbortController !== 'undefined' ? new AbortController() : null;
  const timer = ms && ac ? setTimeout(() => ac.abort(), ms) : null;
  try {
    const r = await fetch(base() + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: ac?.signal,
    });
    const text = await r.text();
    let data: unknown;
    try { data = JSON.parse(text); } catch { data = undefined; }
    const json = !!data && typeof data === 'object' && !Array.isArray(data);
    const rec = json ? (data as Record<string, unknown>) : {};
    if (r.status < 200 || r.status > 299) {
      const word = typeof rec.error === 'string' && rec.error ? rec.error : '';
      throw fail(word || 'HTTP ' + r.status, { code: word || r.status, status: r.status, data: rec, json });
    }
    return { status: r.status, data: rec, json };
  } catch (e) {
    if (e && typeof e === 'object' && (e as ApiError).status !== undefined) throw e;
    // network failures and aborts carry no code
    throw fail(msgOf(e));
  } finally {
    if (timer) clearTimeout(timer);
  }
}

/** POST JSON; throws on a non-2xx reply. A body that is not JSON reads as an empty record. */
export async function apiPost<T = Record<string, unknown>>(path: string, body: unknown, ms?: number): Promise<T> {
  return (await post(path, body, ms)).data as T;
}

/**
 * Like apiPost, but a 2xx reply that is not a JSON object (a captive portal's page, an empty
 * body) counts as a network failure: the request cannot be known to have reached the server.
 */
export async function apiPostObj<T = Record<string, unknown>>(path: string, body: unknown, ms?: number): Promise<T> {
  const r = await post(path, body, ms);
  if (!r.json) throw fail('reply is not JSON (HTTP ' + r.status + ')');
  return r.data as T;
}
