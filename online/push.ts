// Web push: the raid and the overtaken notifications ride on one browser subscription, which
// the two settings switches and a once-a-day refresh keep in step with the server.
import { store } from '../shell/store';
import { log } from '../shell/log';
import { msgOf } from '../shell/errors';
import { wallMs } from '../shell/env';
import { NATIVE } from '../shell/platform';
import { LANG } from '../shell/lang';
import { SET, saveSet } from '../shell/settings';
import { tellMsg } from '../shell/dialog';
import { apiGet, apiPost } from './api';
import { ACC } from './account';
import { LOC } from './location';

export type PushKind = 'push' | 'pushOver';

export const PUSH_DAY_MS = 86_400_000;
export const PUSH_DENIED = 'Уведомления запрещены в браузере';

/** Web push can be offered here: outside the app, with a worker, push and notifications on a secure page. */
export let PUSH_OK = false;

/** Boot: decided once, after the platform flags. */
export function pushInit(): void {
  const g = globalThis as { isSecureContext?: boolean; PushManager?: unknown; Notification?: unknown };
  PUSH_OK = !NATIVE && !!g.isSecureContext && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    && !!g.PushManager && !!g.Notification;
}

/** base64url text (padding optional) to the raw bytes of the server's key. */
export function b64uBytes(s: string): Uint8Array<ArrayBuffer> {
  const b = s.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  const bin = atob(b + '='.repeat((4 - (b.length % 4)) % 4));
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

async function swReady(): Promise<ServiceWorkerRegistration> {
  await navigator.serviceWorker.register('sw.js');
  return navigator.serviceWorker.ready;
}

type Wanted = { push: boolean; pushOver: boolean };

function pushBody(sub: PushSubscription, w: Wanted, lang: boolean) {
  return {
    id: ACC.id, key: ACC.key, sub: sub.toJSON(),
    ...(w.push && LOC.pos ? { pos: LOC.pos } : {}),
    ...(lang ? { lang: LANG } : {}),
    raid: w.push, over: w.pushOver,
  };
}

function paint(btn: HTMLElement | null, on: boolean): void {
  if (!btn) return;
  btn.setAttribute('aria-checked', String(on));
  btn.querySelector('.sw')?.classList.toggle('on', on);
}

/** A tap on either switch: flips that kind, keeps the other; the switch turns on only once the server has it. */
export async function pushToggle(btn: HTMLElement | null, kind: PushKind = 'push'): Promise<void> {
  if (!ACC.id) return;
  const want: Wanted = { push: !!SET.push, pushOver: !!SET.pushOver };
  want[kind] = !want[kind];
  try {
    if (want.push || want.pushOver) {
      const perm = await Notification.requestPermission();
      if (perm !== 'granted') {
        // a toast would wait for the next game: the settings screen says it now
        void tellMsg('Уведомления', PUSH_DENIED);
        return;
      }
      const reg = await swReady();
      let sub = await reg.pushManager.getSubscription();
      if (!sub) {
        const v = await apiGet<{ key?: unknown }>('/p/vapid');
        if (typeof v.key !== 'string' || !v.key) throw new Error('no server key');
        sub = await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: b64uBytes(v.key) });
      }
      await apiPost('/p/push', pushBody(sub, want, true));
      log('push', 'уведомления: рейды ' + want.push + ', обгон ' + want.pushOver);
    } else {
      try {
        const reg = await navigator.serviceWorker.getRegistration();
        const sub = await reg?.pushManager.getSubscription();
        await sub?.unsubscribe();
      } catch { /* the server forgets it anyway */ }
      await apiPost('/p/push', { id: ACC.id, key: ACC.key, sub: null });
      log('push', 'уведомления выключены');
    }
    SET.push = want.push;
    SET.pushOver = want.pushOver;
  } catch (e) {
    log('error', 'push: ' + msgOf(e));
  }
  saveSet();
  paint(btn, !!SET[kind]);
}

/** Boot, with consent: at most once a day the subscription goes to the server again. */
export async function pushSync(): Promise<void> {
  try {
    if (!PUSH_OK || !(SET.push || SET.pushOver) || !ACC.id || Notification.permission !== 'granted') return;
    const last = store.get<unknown>('zuv_pushT', 0);
    if (typeof last === 'number' && wallMs() - last < PUSH_DAY_MS) return;
    const reg = await swReady();
    const sub = await reg.pushManager.getSubscription();
    if (!sub) {
      // the browser dropped it on its own: both switches go off, the server hears nothing
      SET.push = false;
      SET.pushOver = false;
      saveSet();
      return;
    }
    await apiPost('/p/push', pushBody(sub, { push: !!SET.push, pushOver: !!SET.pushOver }, false));
    store.set('zuv_pushT', wallMs());
  } catch { /* the next boot tries again */ }
}
