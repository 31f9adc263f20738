// The saucer editor's side of the preview: the editor page embeds the game in a frame and talks
// to it by messages; a finger or the mouse turns the preview, the wheel zooms it.
// Only the page's own origin, from its parent frame, is heard; nothing goes to the server.
import { VER } from '../shell/config';
import { msgOf } from '../shell/errors';
import { TYPES } from '../game/tables';
import { EDV } from './showcase';
import { G3 } from './atlas';
import { g3Ptex } from './g3cell';
import { G3D, UFOM, g3Valid, g3SetKind, g3RDef } from './looks';
import { g3Geom, g3Reset } from './assembly';
import { VF } from './mesh';
import { G3KINDS, G3P, G3GS, G3GS0, G3KS, G3MS, G3CAP, G3MN, G3TX, G3TXP, G3PIL, isKind3 } from './lookdata';

type Msg = Record<string, unknown>;
type Reply = (d: Msg) => void;
const clamp = (v: number, a: number, b: number) => Math.max(a, Math.min(b, v));
const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** What the editor needs to build its panels: the version, the built-in looks, colours and schemas. */
export function edReady(): Msg {
  return {
    t: 'zuv-ready', ver: VER, builtin: G3D,
    colors: Object.fromEntries(G3KINDS.map((k) => [k, TYPES[k].color])),
    schema: { parts: G3P, gen: G3GS, gen0: G3GS0, kind: G3KS, mat: G3MS, cap: G3CAP, mats: G3MN, tx: G3TX, txp: G3TXP, pil: G3PIL },
  };
}

/** The view numbers an editor may set, each held to what the preview can draw. */
const VIEW: Readonly<Record<string, (v: number) => number>> = {
  ev: (v) => clamp(v, -85, 85),
  spin: (v) => clamp(v, -20, 20),
  lod: (v) => (v === 0 ? 0 : 1),
  bg: (v) => (Number.isInteger(v) && v >= 0 && v <= 2 ? v : 0),
  zoom: (v) => clamp(v, 0.3, 3),
  yaw: (v) => v % (2 * Math.PI),
};

function edCheck(m: Msg, reply: Reply): void {
  const err: string[] = [];
  const def = isKind3(m.kind) ? g3Valid(m.kind, m.def, err) : null;
  reply({ t: 'zuv-checked', id: m.id, kind: m.kind, def, err });
}

function edSet(m: Msg, reply: Reply): void {
  if (isKind3(m.kind)) EDV.kind = m.kind;
  const lv = Math.trunc(Number(m.lv));
  EDV.lv = Number.isFinite(lv) && lv !== 0 ? clamp(lv, 1, 4) : 1;
  const view = m.view;
  if (view && typeof view === 'object') {
    for (const [k, f] of Object.entries(VIEW)) {
      const v = (view as Msg)[k];
      if (fin(v)) (EDV as unknown as Record<string, number>)[k] = f(v);
    }
  }
  const kind = isKind3(EDV.kind) ? EDV.kind : 'saucer';
  const err: string[] = [];
  if (Object.hasOwn(m, 'def')) {
    g3SetKind(kind, m.def === null ? null : g3Valid(kind, m.def, err));
    g3Reset(kind);
    G3.err = '';
  }
  let verts = 0, tr = 1, ty: [number, number] = [-1, 1];
  try {
    const geo = g3Geom(kind, EDV.lv, EDV.lod, g3RDef(kind));
    if (geo) { verts = (geo.out.length + geo.G.length) / VF; tr = geo.tr; ty = geo.ty; }
  } catch (e) {
    err.push(msgOf(e));
  }
  reply({ t: 'zuv-ok', kind, err, verts, tr, ty, def: UFOM.kinds[kind] ?? null });
}

/** One message from the editor; anything not from this origin's parent frame is ignored. */
export function edMessage(e: MessageEvent): void {
  const w = globalThis.window;
  if (!w || w.parent === w || e.source !== w.parent || e.origin !== w.location.origin) return;
  const m = e.data as unknown;
  if (!m || typeof m !== 'object') return;
  const src = e.source as Window;
  edHandle(m as Msg, (d) => { try { src.postMessage(d, e.origin); } catch { /* the editor went away */ } });
}

/** A message that passed the origin rule; other types are ignored. */
export function edHandle(msg: Msg, reply: Reply): void {
  if (msg.t === 'zuv-check') edCheck(msg, reply);
  else if (msg.t === 'zuv-set') edSet(msg, reply);
  else if (msg.t === 'zuv-ptex') edPtex(msg.img);
}

/** The editor's hull picture: the previous one freed, a bitmap of 1..1024 px uploaded, every bitmap closed. */
export function edPtex(img: unknown): void {
  const bm = typeof ImageBitmap !== 'undefined' && img instanceof ImageBitmap ? img : null;
  const fits = !!bm && bm.width >= 1 && bm.height >= 1 && bm.width <= 1024 && bm.height <= 1024;
  try { g3Ptex(fits ? bm : null); } finally { bm?.close(); }
}

/** Boot, in the editor preview only: input and message listeners, then the ready message. */
export function edInit(): void {
  const w = window;
  w.addEventListener('pointerdown', (e) => { EDV.drag = { x: e.clientX, y: e.clientY, yaw: EDV.yaw, ev: EDV.ev }; });
  w.addEventListener('pointermove', (e) => {
    const d = EDV.drag;
    if (!d) return;
    EDV.yaw = d.yaw + 0.012 * (e.clientX - d.x);
    EDV.ev = clamp(d.ev + 0.4 * (e.clientY - d.y), -85, 85);
  });
  const up = () => { EDV.drag = null; };
  w.addEventListener('pointerup', up);
  w.addEventListener('pointercancel', up);
  w.addEventListener('wheel', (e) => {
    if (e.deltaY) EDV.zoom = clamp(EDV.zoom * (e.deltaY > 0 ? 0.9 : 1.1), 0.3, 3);
  }, { passive: true });
  w.addEventListener('message', edMessage);
  if (w.parent !== w) {
    try { w.parent.postMessage(edReady(), w.location.origin); } catch { /* no editor to tell */ }
  }
}
