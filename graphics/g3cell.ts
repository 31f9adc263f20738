// One UFO rendered into its atlas cell: its mesh, the turn, tilt and bank of
// the view, the look's colours, materials and pictures as uniforms, and the
// draws of hull, pilot, dome glass and lights. Also the published pictures,
// loaded lazily from the game server, and the default pilot.
import { log } from '../shell/log';
import { msgOf } from '../shell/errors';
import { rnd } from '../shell/env';
import { GQ } from '../shell/perf';
import { apiUrl } from '../online/api';
import { beamK } from '../game/hits';
import type { Ufo } from '../game/state';
import { G3K, G3FX, G3TEXN, isKind3, type Kind3 } from './lookdata';
import { g3RDef } from './looks';
import { g3Build, type MeshRec } from './assembly';
import { G3, G3W, G3S, g3Init, type TexEntry } from './atlas';
import { BEST, edPreview } from './showcase';
import { hex2rgb } from './color';
import { newCanvas } from './canvas';

/** Vertex time wraps here; the fragment time too where it has high precision (a whole number of turns of every integer rate). */
export const G3TV = 6283.2;
/** The fragment time's wrap where the fragment stage has only medium precision (16-bit on some phones). */
export const G3TM = 62.832;

const clamp = (v: number, a: number, b: number) => Math.min(b, Math.max(a, v));
const fin = (v: unknown, d: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : d);

/** The kind whose look draws a UFO: its own, or the saucer's for a kind without one. */
export function g3Kind(kind: string): Kind3 { return isKind3(kind) ? kind : 'saucer'; }

const HEX = new Map<string, Float32Array>();
/** [r, g, b] as fractions of a colour #rrggbb. */
export function hex3(h: string): Float32Array {
  let c = HEX.get(h);
  if (!c) HEX.set(h, (c = Float32Array.from(hex2rgb(h), (v) => v / 255)));
  return c;
}

/** Sets a float uniform only when it differs from the value last sent. */
export function g3U(name: string, v: number): void {
  if (G3.uc[name] === v) return;
  G3.uc[name] = v;
  G3.gl!.uniform1f(G3.loc[name]!, v);
}

let ALIEN: HTMLCanvasElement | null = null;
/** The default pilot: a green head with big dark eyes on a clear 256 × 256 canvas. */
export function g3Alien(): HTMLCanvasElement {
  if (ALIEN) return ALIEN;
  const [c, g] = newCanvas(256, 256);
  const gr = g.createLinearGradient(0, 40, 0, 200);
  gr.addColorStop(0, '#9dff9d');
  gr.addColorStop(1, '#45d85f');
  g.fillStyle = gr;
  g.beginPath();
  g.ellipse(128, 112, 66, 84, 0, 0, 2 * Math.PI);
  g.ellipse(128, 168, 40, 30, 0, 0, 2 * Math.PI);
  g.fill();
  g.fillStyle = 'rgba(255,255,255,0.28)';
  g.beginPath();
  g.ellipse(100, 62, 20, 9, -0.6, 0, 2 * Math.PI);
  g.fill();
  g.fillStyle = '#05060f';
  for (const [x, rot] of [[96, -0.5], [160, 0.5]] as const) {
    g.beginPath();
    g.ellipse(x, 122, 25, 40, rot, 0, 2 * Math.PI);
    g.fill();
  }
  g.fillStyle = 'rgba(255,255,255,0.85)';
  for (const x of [103, 153]) {
    g.beginPath();
    g.arc(x, 106, 6, 0, 2 * Math.PI);
    g.fill();
  }
  return (ALIEN = c);
}

function upload(gl: WebGLRenderingContext, name: string, src: TexImageSource): WebGLTexture | null {
  const t = gl.createTexture();
  if (!t) return null;
  gl.activeTexture(gl.TEXTURE7);
  gl.bindTexture(gl.TEXTURE_2D, t);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  try {
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, src);
  } catch (e) {
    // a tainted or broken picture: the look keeps its own colours
    gl.deleteTexture(t);
    log('warn', 'текстура ' + name + ': ' + msgOf(e));
    return null;
  }
  return t;
}

/** The editor's hull picture for the edited kind: the last one freed, the new one uploaded; none shows the look's own. */
export function g3Ptex(src: TexImageSource | null): void {
  if (G3.ptex) G3.gl?.deleteTexture(G3.ptex);
  G3.ptex = null;
  const gl = G3.gl;
  if (src && g3Init() && gl) G3.ptex = upload(gl, 'ptex', src);
}

/** The GPU texture of a picture name, or none while it loads (or never, for a failed or oversized one). */
export function g3Tex(name: string): WebGLTexture | null {
  const had = G3.tex.get(name);
  if (had) return had.t;
  const gl = G3.gl;
  if (!gl) return null;
  const ent: TexEntry = { t: null };
  G3.tex.set(name, ent);
  if (name === '@alien') return (ent.t = upload(gl, name, g3Alien()));
  if (!G3TEXN.test(name)) return null;
  const img = new Image();
  img.crossOrigin = 'anonymous';
  img.onload = () => {
    if (G3.tex.get(name) !== ent || !G3.ok || G3.gl !== gl) return;
    const w = img.naturalWidth, h = img.naturalHeight;
    if (w < 1 || h < 1 || w > 1024 || h > 1024) return;
    ent.t = upload(gl, name, img);
  };
  img.onerror = () => log('warn', 'текстура ' + name + ' не загрузилась');
  img.src = apiUrl('/zuv-tex/' + name);
  return null;
}

// mesh cache keys by kind, level and detail, so a frame builds no text
const KEYS = new Map<string, string[]>();
function meshKey(kind: string, lv: number, lod: number): string {
  let k = KEYS.get(kind);
  if (!k) KEYS.set(kind, (k = []));
  return (k[lv * 2 + lod] ??= kind + lv + (lod ? 'l' : ''));
}

const RM = new Float32Array(9);
const DT = new Float32Array(4);

/** The turn about the vertical: a nose-first ship's smoothed heading, else a steady spin of its own. */
function spinOf(u: Ufo, dir: boolean, now: number): number {
  if (u.edYaw !== undefined) return u.edYaw;
  if (dir) {
    const target = u.vy >= 0 ? -0.55 : Math.PI + 0.55;
    const dt = clamp(now - fin(u._hdT, now), 0, 0.1);
    u.hd = typeof u.hd === 'number' && Number.isFinite(u.hd) ? u.hd + (target - u.hd) * Math.min(1, 3 * dt) : target;
    u._hdT = now;
    return u.hd + 0.1 * Math.sin(0.8 * now + u.ph);
  }
  u.spin ??= (rnd() < 0.5 ? -1 : 1) * (1.2 + rnd() * 0.8);
  return u.spin * now + u.ph;
}

function bindHull(gl: WebGLRenderingContext, kind: Kind3, m: MeshRec, ship: boolean): void {
  const D = g3RDef(kind)!, ed = edPreview();
  const t0 = ed && ed.kind === kind && G3.ptex ? G3.ptex : D.tex ? g3Tex(D.tex.img) : null;
  const t1 = t0 && D.tex?.glow ? g3Tex(D.tex.glow) : null;
  if (t0) {
    gl.activeTexture(gl.TEXTURE1);
    gl.bindTexture(gl.TEXTURE_2D, t1 ?? t0);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, t0);
    gl.uniform1f(G3.loc.uTr!, m.tr);
    gl.uniform2f(G3.loc.uTy!, m.ty[0], m.ty[1]);
  }
  g3U('uTx', t0 ? (ship ? 2 : 1) : 0);
  g3U('uTg', t1 ? 1 : t0 && D.tex ? (D.tex.a === 2 ? 3 : D.tex.a ? 2 : 0) : 0);
  if (m.st !== 40) return;
  for (let i = 0; i < 4; i++) {
    const sl = i < 3 ? D.dtex?.[i] : D.domeTex;
    const t = sl ? g3Tex(sl.img) : null;
    if (t) {
      gl.activeTexture(gl.TEXTURE2 + i);
      gl.bindTexture(gl.TEXTURE_2D, t);
    }
    DT[i] = t && sl ? 1 + sl.a : 0;
  }
  const was = G3.uc.uDt as Float32Array | undefined;
  if (!was || DT.some((v, i) => v !== was[i])) {
    G3.uc.uDt = Float32Array.from(DT);
    gl.uniform4fv(G3.loc.uDt!, DT);
  }
}

/** Renders u at view elevation e (degrees) into the cell (x, y, s); the hatch offset below the centre in local units, or none without a mesh. */
export function g3Draw(u: Ufo, r: number, e: number, now: number, x: number, y: number, s: number): number | null {
  const gl = G3.gl!, L = G3.loc, A = G3.att;
  const kind = g3Kind(u.kind), K = G3K[kind], ship = !!K.build;
  const lv = ship ? 1 : clamp(Math.round(fin(u.lv, 1)), 1, 4);
  const ed = edPreview();
  const lod = ed && ed.kind === kind ? ed.lod : !BEST && (s < 110 || GQ.lv < 2) ? 1 : 0;
  const key = meshKey(kind, lv, lod);
  let m = G3.mesh.get(key);
  if (!m) {
    const b = g3Build(kind, lv, lod);
    if (!b) return null;
    G3.mesh.set(key, (m = b));
  }
  // read after the build: a published look that failed it is gone now
  const D = g3RDef(kind)!;

  const ev = fin(e, 0), th = (-ev * Math.PI) / 180, ct = Math.cos(th), st = Math.sin(th);
  const spin = fin(spinOf(u, !!K.dir, now), 0), cs = Math.cos(spin), ss = Math.sin(spin);
  RM[0] = cs; RM[1] = st * ss; RM[2] = -ct * ss;
  RM[3] = 0; RM[4] = ct; RM[5] = st;
  RM[6] = ss; RM[7] = -st * cs; RM[8] = ct * cs;
  if (K.roll) {
    // bank about the nose, changing side smoothly as the ship turns
    const b = K.roll * clamp(Math.cos(fin(u.hd, spin)) / 0.85, -1, 1) + 0.06 * Math.sin(1.1 * now + u.ph);
    const cb = Math.cos(b), sb = Math.sin(b);
    for (let i = 0; i < 3; i++) {
      const c1 = RM[3 + i]!, c2 = RM[6 + i]!;
      RM[3 + i] = cb * c1 + sb * c2;
      RM[6 + i] = -sb * c1 + cb * c2;
    }
  }

  const x0 = Math.max(0, x - 2), y0 = Math.max(0, y - 2);
  gl.scissor(x0, y0, Math.min(G3W, x + s + 2) - x0, Math.min(G3S, y + s + 2) - y0);
  gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
  gl.viewport(x, y, s, s);
  gl.scissor(x, y, s, s);

  gl.bindBuffer(gl.ARRAY_BUFFER, m.buf);
  gl.vertexAttribPointer(A.aP!, 3, gl.FLOAT, false, m.st, 0);
  if (A.aN! >= 0) gl.vertexAttribPointer(A.aN!, 3, gl.FLOAT, false, m.st, 12);
  if (A.aM! >= 0) gl.vertexAttribPointer(A.aM!, 1, gl.FLOAT, false, m.st, 24);
  const aT = A.aT!;
  if (aT >= 0) {
    if (m.st === 40) {
      if (G3.at !== 1) { gl.enableVertexAttribArray(aT); G3.at = 1; }
      gl.vertexAttribPointer(aT, 3, gl.FLOAT, false, 40, 28);
    } else if (G3.at !== 0) {
      gl.disableVertexAttribArray(aT);
      gl.vertexAttrib3f(aT, 0, 0, 0);
      G3.at = 0;
    }
  }

  const t = now + fin(u.ph, 0);
  gl.uniformMatrix3fv(L.uR!, false, RM);
  g3U('uS', 1 / 1.3);
  gl.uniform3f(L.uUp!, 0, ct, st);
  gl.uniform3fv(L.uBase!, D.base);
  gl.uniform3fv(L.uDome!, D.dome);
  gl.uniform3fv(L.uAcc!, hex3(D.acc || u.t.color));
  gl.uniform1f(L.uT!, t % (G3.hp ? G3TV : G3TM));
  gl.uniform1f(L.uTv!, t % G3TV);
  g3U('uNl', D.nl);
  g3U('uPn', D.pn);
  g3U('uFx', G3FX[D.fx] ?? 0);
  g3U('uLv', lv);
  g3U('uBot', m.bot);
  g3U('uBL', m.bl);
  g3U('uWv', D.mat.wave);
  g3U('uGlow', D.mat.glow);
  g3U('uMet', D.mat.metal);
  g3U('uShn', D.mat.shine);
  // looks are replaced whole, so the beam colour's list tells a change
  if (G3.uc.uBeamC !== D.mat.beam) {
    gl.uniform3fv(L.uBeamC!, D.mat.beam);
    G3.uc.uBeamC = D.mat.beam;
  }
  g3U('uCl', clamp(fin(u.cloak, 0), 0, 1));
  g3U('uCore', fin(u.core, 1));
  const hit = fin(u.hit, 0);
  g3U('uHit', hit > 0 ? Math.min(0.8, 5 * hit) : 0);
  const hp = fin(u.hp, 0), mh = fin(u.maxHp, 0);
  g3U('uDmg', mh > 0 && hp < 0.5 * mh && !u.raid ? clamp(0.9 * (1 - hp / (0.5 * mh)), 0, 0.9) : 0);
  g3U('uBeam', u.leaving ? 0 : clamp(fin(beamK(u), 0), 0, 1));
  bindHull(gl, kind, m, ship);

  if (!m.p) {
    gl.drawArrays(gl.TRIANGLES, 0, m.n);
  } else {
    gl.drawArrays(gl.TRIANGLES, m.dn, m.n - m.dn);
    gl.enable(gl.BLEND);
    const pt = D.pilot ? g3Tex(D.pilot.img) : null;
    if (pt && m.pc) {
      gl.activeTexture(gl.TEXTURE6);
      gl.bindTexture(gl.TEXTURE_2D, pt);
      g3U('uPa', D.pilot!.a);
      gl.uniform3f(L.uPc!, m.pc[0], m.pc[1], m.pc[2]);
      gl.drawArrays(gl.TRIANGLES, m.n + m.g, m.p);
    }
    g3U('uGl', 1);
    gl.drawArrays(gl.TRIANGLES, 0, m.dn);
    g3U('uGl', 0);
    gl.disable(gl.BLEND);
  }
  if (m.g) {
    gl.enable(gl.BLEND);
    gl.depthMask(false);
    gl.drawArrays(gl.TRIANGLES, m.n, m.g);
    gl.depthMask(true);
    gl.disable(gl.BLEND);
  }
  return Math.max(0.08 * r, -m.bot * Math.cos((ev * Math.PI) / 180) * r);
}
