// The shadow's webs: launched at the camera, they grow as they come and can be
// shot down on the way; one that arrives makes the aim stick for a few seconds.
import { rnd, rndIn } from '../shell/env';
import { W, H, ctx } from '../shell/screen';
import { toScreen, type Proj } from '../shell/view';
import { beep, burst } from '../graphics/sound';
import { glow } from '../graphics/glow';
import { newCanvas } from '../graphics/canvas';
import { S, type Ufo, type Web } from './state';
import { buzz } from './juice';
import { toast } from './messages';
import { addP } from './hits';

/** Seconds a web flies until it reaches the camera. */
export const WEB_T = 1.1;
/** Seconds of the webbed view. */
export const WEB_FX = 3;

const P: Proj = { x: 0, y: 0, k: 1 };

/** On-screen radius: 7.7 px at launch, 49.5 px on arrival. */
export function webR(w: Web): number {
  const k = Math.min(1, w.t / WEB_T);
  return 22 * (0.35 + 1.9 * k * k);
}

export function webLaunch(u: Ufo): void {
  const g = S;
  if (!g) return;
  const w: Web = { yaw: u.yaw, pitch: u.pitch, t: 0, a: rnd() * 2 * Math.PI };
  if (u.dist !== undefined) w.dist = u.dist;
  g.webs.push(w);
  beep(520, 0.35, 'triangle', 0.05, -380);
  burst({ type: 'bandpass', f0: 1800, f1: 400, dur: 0.3, vol: 0.3, q: 1.2 });
}

export function webTick(dt: number): void {
  const g = S;
  if (!g) return;
  const ws = g.webs;
  let n = 0;
  for (let i = 0; i < ws.length; i++) {
    const w = ws[i]!;
    if (w.dead) continue;
    w.t += dt;
    if (w.t < WEB_T) { ws[n++] = w; continue; }
    if (g.shieldT > 0) { toast('ЩИТ ОТБИЛ ПАУТИНУ', '#39ff88'); continue; }
    g.webT = WEB_FX;
    g.fx.push({ flash: true, c: '170,120,255', a: 0.3, life: 0.25, max: 0.25 });
    buzz([40, 30, 40]);
    beep(240, 0.4, 'sawtooth', 0.05, -120);
    if (!g.hintWeb) { g.hintWeb = true; toast('ПАУТИНА! ПРИЦЕЛ ВЯЗНЕТ — СБИВАЙ ЕЁ НА ЛЕТУ', '#c79bff', 2.4); }
    else toast('ПАУТИНА!', '#c79bff');
  }
  ws.length = n;
}

/**
 * Tears the first web within webR × (radius, 1.25 for a single shot) + 6 px
 * of the point; true when one was torn.
 */
export function webShot(x: number, y: number, radius: number): boolean {
  const g = S;
  if (!g) return false;
  const k = radius > 0 ? radius : 1.25;
  const ws = g.webs;
  for (let i = 0; i < ws.length; i++) {
    const w = ws[i]!;
    if (w.dead) continue;
    const p = toScreen(w.yaw, w.pitch, w.dist, P);
    const r = webR(w);
    if (Math.hypot(p.x - x, p.y - y) >= r * k + 6) continue;
    ws.splice(i, 1);
    g.fx.push({ ring: true, x: p.x, y: p.y, r, c: '200,160,255', life: 0.35 });
    for (let j = 0; j < 14; j++) {
      const a = rnd() * 2 * Math.PI;
      const v = rndIn(120, 380);
      addP({ x: p.x, y: p.y, vx: Math.cos(a) * v, vy: Math.sin(a) * v, life: 0.35, c: j % 2 ? '#a66bff' : '#e6d6ff', s: 2.5 });
    }
    beep(1300, 0.1, 'triangle', 0.04, -700);
    g.webCut = (g.webCut ?? 0) + 1;
    if (g.webCut === 1) toast('ПАУТИНА СБИТА', '#c79bff');
    return true;
  }
  return false;
}

let WEB_SPR: HTMLCanvasElement | null = null;

/** The web picture, made once: a violet haze, nine spokes and five sagging rings. */
export function webSprite(): HTMLCanvasElement {
  if (WEB_SPR) return WEB_SPR;
  const S2 = 256;
  const [cv, g] = newCanvas(S2, S2);
  const R = 0.46 * S2;
  g.translate(S2 / 2, S2 / 2);
  const gr = g.createRadialGradient(0, 0, 0, 0, 0, R);
  gr.addColorStop(0, 'rgba(190,140,255,.55)');
  gr.addColorStop(0.5, 'rgba(120,60,220,.18)');
  gr.addColorStop(1, 'rgba(80,30,160,0)');
  g.fillStyle = gr;
  g.beginPath();
  g.arc(0, 0, R, 0, 2 * Math.PI);
  g.fill();
  const ang: number[] = [];
  for (let i = 0; i < 9; i++) ang.push((2 * Math.PI * i) / 9 + 0.12 * Math.sin(3.1 * i));
  g.lineCap = 'round';
  for (const [w, c] of [[6, 'rgba(178,125,255,.3)'], [2, 'rgba(240,228,255,.95)']] as const) {
    g.strokeStyle = c;
    g.lineWidth = w;
    g.beginPath();
    for (const a of ang) {
      g.moveTo(0, 0);
      g.lineTo(Math.cos(a) * 0.96 * R, Math.sin(a) * 0.96 * R);
    }
    g.stroke();
    g.lineWidth = 0.65 * w;
    g.beginPath();
    for (let k = 1; k <= 5; k++) {
      const rr = (R * k) / 5.4;
      g.moveTo(Math.cos(ang[0]!) * rr, Math.sin(ang[0]!) * rr);
      for (let i = 0; i < 9; i++) {
        const a0 = ang[i]!;
        // the last thread closes the ring on the first spoke, a turn later
        const a1 = i === 8 ? ang[0]! + 2 * Math.PI : ang[i + 1]!;
        const m = (a0 + a1) / 2;
        g.quadraticCurveTo(Math.cos(m) * 0.86 * rr, Math.sin(m) * 0.86 * rr, Math.cos(a1) * rr, Math.sin(a1) * rr);
      }
    }
    g.stroke();
  }
  g.fillStyle = '#fff';
  g.beginPath();
  g.arc(0, 0, 6, 0, 2 * Math.PI);
  g.fill();
  WEB_SPR = cv;
  return cv;
}

/** The flying webs, spinning where they are, with a pulsing glow. */
export function drawWebs(now: number): void {
  const g = S;
  if (!g) return;
  const c = ctx;
  for (const w of g.webs) {
    if (w.dead) continue;
    const p = toScreen(w.yaw, w.pitch, w.dist, P);
    const r = webR(w);
    if (p.x < -r || p.x > W + r || p.y < -r || p.y > H + r) continue;
    c.save();
    c.translate(p.x, p.y);
    c.rotate(w.a + 2.2 * now);
    c.globalAlpha = 0.9;
    c.drawImage(webSprite(), -r, -r, 2 * r, 2 * r);
    c.restore();
    glow('#b04dff', p.x - 0.8 * r, p.y - 0.8 * r, 1.6 * r, 1.6 * r, 0.35 + 0.25 * Math.sin(20 * now));
  }
}

/** A web stuck over the view: threads from the edges to the crosshair, webs in the corners and on the aim. */
export function drawWebbed(now: number): void {
  const g = S;
  if (!g) return;
  const c = ctx;
  const cx = W / 2, cy = H / 2;
  c.save();
  c.globalAlpha = 0.8 * Math.min(1, g.webT / 0.6);
  c.strokeStyle = 'rgba(225,205,255,.75)';
  c.lineWidth = 2;
  c.beginPath();
  for (const [x, y] of [[0, 0], [W, 0], [0, H], [W, H], [cx, 0], [0, cy], [W, cy]] as const) {
    c.moveTo(x, y);
    c.quadraticCurveTo((x + cx) / 2 + 20 * Math.sin(3 * now + x), (y + cy) / 2 + 30, cx, cy);
  }
  c.stroke();
  const spr = webSprite();
  const R = 0.32 * Math.min(W, H);
  for (const [x, y, r] of [[0, 0, R], [W, 0, R], [0, H, 0.8 * R], [W, H, 0.8 * R]] as const) {
    c.save();
    c.translate(x, y);
    c.rotate(0.01 * x + 0.02 * y);
    c.drawImage(spr, -r, -r, 2 * r, 2 * r);
    c.restore();
  }
  const r = 46 + 4 * Math.sin(6 * now);
  c.drawImage(spr, cx - r, cy - r, 2 * r, 2 * r);
  c.restore();
}
