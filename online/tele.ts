// The one-time anonymous device record: how the game ran on this phone, so graphics defaults
// can be tuned per model. It never carries a profile, a nickname, a place or the raid id.
import { store } from '../shell/store';
import { $, NATIVE, DEV } from '../shell/platform';
import { VER } from '../shell/config';
import { LANG } from '../shell/lang';
import { SET } from '../shell/settings';
import { W, H, DPR } from '../shell/screen';
import { fpsAvg, GQ, pfInfo } from '../shell/perf';
import { sqInfo } from '../shell/sensorq';
import { S } from '../game/state';
import { AR } from '../sensing/ar';
import { VIS } from '../sensing/vision';
import { camLive, VL } from '../sensing/camera';
import { G3 } from '../graphics/atlas';
import { BEST } from '../graphics/showcase';
import { apiUrl } from './api';
import { consented } from './consent';

/** A game shorter than this says too little about the phone. */
export const TELE_MIN_S = 30;
export const TELE_NOTE = ' 📊 Со следующей игры отправим разработчику анонимные данные о телефоне (модель, кадры в секунду) — выключить: Настройки.';

/** One field of the record; a failure leaves it empty instead of losing the record. */
function safe<T, E = T>(f: () => T, empty: E): T | E {
  try { return f(); } catch { return empty; }
}

function gpuName(): string {
  const gl = G3.gl;
  if (!gl) return '';
  const ext = gl.getExtension('WEBGL_debug_renderer_info');
  if (!ext) return '';
  return String(gl.getParameter(ext.UNMASKED_RENDERER_WEBGL) ?? '');
}

/** The device record, fields in the server's order. */
export function telePassport(sec: number) {
  const nav = typeof navigator !== 'undefined' ? navigator : null;
  const scr = typeof screen !== 'undefined' ? screen : null;
  const pf = safe(() => pfInfo(), null);
  return {
    ver: VER,
    native: NATIVE,
    ua: safe(() => nav?.userAgent ?? '', ''),
    dev: safe(() => ({ ...DEV }), {}),
    dpr: DPR,
    scr: safe(() => (scr ? scr.width + 'x' + scr.height : ''), ''),
    win: W + 'x' + H,
    lang: LANG,
    mode: AR.on ? 'arcore' : VIS.on ? 'vision' : camLive ? 'camera' : 'none',
    fps: Math.round(fpsAvg),
    jk: pf ? pf.jk : {},
    work: pf ? pf.tot : 0,
    gq: { lv: GQ.lv, downs: GQ.downs, cap: GQ.cap, gfx: SET.gfx || 'auto' },
    gl: G3.ok === undefined ? null : G3.ok,
    gpu: safe(gpuName, ''),
    sensor: safe(() => sqInfo(), {}),
    vl: Math.round(VL.lat * 1000),
    sec: Math.round(sec),
    wave: S ? S.wave : 0,
  };
}

/** After a game: the record at most once per installation; never throws on the network. */
export function teleSend(sec: number): void {
  if (SET.tele === false || BEST || !consented() || store.get('zuv_tele', 0) || !(sec >= TELE_MIN_S)) return;
  if (!store.get('zuv_teleN', 0)) {
    // a player who consented before the record existed is told first; it goes after the next game
    store.set('zuv_teleN', 1);
    const t = $('finalText');
    if (t) t.textContent = (t.textContent ?? '') + TELE_NOTE;
    return;
  }
  // marked before sending: a lost reply must never lead to a second record
  store.set('zuv_tele', 1);
  const body = JSON.stringify(telePassport(sec));
  try {
    fetch(apiUrl('/tele'), { method: 'POST', headers: { 'content-type': 'application/json' }, body, keepalive: true }).catch(() => {});
  } catch { /* no fetch: no record */ }
}
