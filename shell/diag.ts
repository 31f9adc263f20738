// Diagnostics a developer reads: the state snapshot, the debug panel on the
// canvas and the sensor overlay of the `sd` address.
import { ctx, W, H, PPD } from './screen';
import { NATIVE, QS } from './platform';
import { SET } from './settings';
import { cam } from './view';
import { NS } from './rotation';
import { SQ, sqInfo } from './sensorq';
import { LOOP } from './frame';
import { SCREENS, shown } from './screens';
import { fpsAvg, GQ, LITE, pfInfo } from './perf';
import { TR, TRS } from './trace';
import { nowS } from './env';
import { LANG } from './lang';
import { S, gameRunning } from '../game/state';
import { AR, arDiag } from '../sensing/ar';
import { VIS, visDiag } from '../sensing/vision';
import { camLive, VL, vsyncOn } from '../sensing/camera';
import { sceneInfo } from '../sensing/scene';

const r2 = (v: number) => Math.round(v * 100) / 100;
// a one-letter unit is picked by language: as a dictionary key it would also take the preposition
const SEC = (): string => (LANG === 'en' ? ' s' : ' с');

/** The state snapshot: every 5 s of play into the log; with the traces for a developer report. */
export function diagSnap(full: boolean) {
  const g = S;
  const sc = sceneInfo();
  const ab = LOOP.AB;
  const bridge = (globalThis as { ZuvSensor?: unknown }).ZuvSensor;
  return {
    fps: Math.round(fpsAvg),
    mode: AR.on ? 'arcore' : camLive ? 'camera' : 'none',
    ufos: g ? g.ufos.length : 0,
    wave: g ? g.wave : 0,
    ar: AR.on ? arDiag() : null,
    vis: VIS.on ? visDiag() : null,
    scene: { on: sc.on, state: sc.state, dev: sc.dev, ms: Math.round(sc.ms), every: r2(sc.every), luma: Math.round(sc.luma), dark: sc.dark, env: sc.env, why: sc.why },
    cam: {
      yaw: Math.round(cam.yaw), pitch: Math.round(cam.pitch), gyro: cam.gyro, sensor: cam.sensor,
      reads: cam.nRead ?? 0, sq: sqInfo(), lite: LITE.on,
      ns: NATIVE ? { on: NS.on, n: NS.n, api: !!bridge } : null,
      vl: { ms: Math.round(VL.lat * 1000), raw: Math.round(VL.raw * 1000), n: VL.n, on: vsyncOn() },
    },
    perf: pfInfo(),
    ...(full ? { trace: { r: TR.r, f: TR.f, g: TRS.g, n: TRS.n } } : {}),
    ab: ab ? { modes: ab.modes, g: ab.g, sec: ab.sec.map(Math.round) } : null,
    W, H, PPD: r2(PPD),
    shots: g ? g.shots : 0, hits: g ? g.hits : 0, weapon: g ? g.weapon : '',
    autofire: SET.autofire,
  };
}

/** A number of the debug panel: two decimals below 10, whole from 10 up. */
export function dbgNum(v: number | null | undefined): string {
  if (v === null || v === undefined || !Number.isFinite(v)) return '—';
  return Math.abs(v) < 10 ? v.toFixed(2) : String(Math.round(v));
}

/** The debug panel's lines; the ARCore ones only with ARCore on. */
export function dbgLines(): string[] {
  const src = AR.on ? 'ARCore' : camLive ? 'камера+гироскоп' : 'без камеры';
  const out = [[src, Math.round(fpsAvg) + ' к/с', 'НЛО ' + (S ? S.ufos.length : 0)].join(' · ')];
  const a = AR.on ? arDiag() : null;
  if (a) {
    out.push([
      'среда ' + (a.env || '?'),
      'свет ' + dbgNum(a.light) + (a.dark ? ' (темно)' : ''),
      'небо ' + dbgNum(a.sky),
      'трекинг ' + (a.track === 'ok' ? 'ок' : a.track || 'нет'),
    ].join(' · '));
    const d = a.dep;
    out.push([
      'глубина: ' + (d ? `валид ${dbgNum(d.valid)} близко ${dbgNum(d.near)} м медиана ${dbgNum(d.med)} м ${dbgNum(d.age)}${SEC()}` : 'нет'),
      'пол ' + dbgNum(a.floor), 'потолок ' + dbgNum(a.ceil), 'плоск. ' + a.planes,
    ].join(' · '));
  }
  const sc = sceneInfo();
  const on = sc.state !== 'off' && sc.state !== 'disabled';
  out.push([
    'нейросеть: ' + (on ? sc.state : 'выкл') + (sc.state === 'ready' ? ` ${dbgNum(sc.ms)} мс раз в ${dbgNum(sc.every)}${SEC()}` : ''),
    'яркость ' + dbgNum(sc.luma) + (sc.dark ? ' (темно)' : ''),
    'env ' + (sc.env || '—'),
  ].join(' · '));
  return out;
}

/** The debug panel in the top-left corner; the frame calls it at the plain pixel-ratio scale while DBG is on. */
export function drawDebug(): void {
  for (const s of SCREENS) if (shown(s)) return;
  const g = ctx;
  const lines = dbgLines();
  g.fillStyle = 'rgba(0,0,0,.6)';
  g.fillRect(8, 62, Math.min(W - 16, 560), 15 * lines.length + 8);
  g.font = '600 11px system-ui, sans-serif';
  g.fillStyle = '#7df9ff';
  g.textAlign = 'left';
  g.textBaseline = 'alphabetic';
  for (let i = 0; i < lines.length; i++) g.fillText(lines[i]!, 14, 76 + 15 * i);
}

const SD_FLAGS = ['nocam', 'nofs', 'gl', 'dpr', 'vsync'] as const;

/** The sensor overlay's text and whether a gap happened in the last 10 s. */
export function sdText(now: number): { text: string; bad: boolean } {
  const gaps = SQ.gaps.filter((t) => now - t <= 10).length;
  const ab = LOOP.AB;
  const parts = [
    'датчик ' + Math.round(SQ.rate) + ' Гц',
    'пауз за 10 с: ' + gaps,
    'камера ' + (VL.has ? Math.round(VL.lat * 1000) + ' мс' : '—') + (vsyncOn() ? ' (синхр.)' : ''),
    'графика ' + GQ.lv,
    ...SD_FLAGS.filter((f) => QS.has(f)),
  ];
  const pre = ab && gameRunning() ? '[' + ab.modes[ab.m] + '] ' : '';
  return { text: pre + parts.join(' · '), bad: gaps > 0 };
}

/** Boot: with `sd` in the address, the sensor overlay refreshed every 500 ms. */
export function sdInit(): void {
  if (!QS.get('sd')) return;
  const el = document.createElement('div');
  el.id = 'sdOverlay';
  el.style.cssText = 'position:fixed;top:6px;left:50%;transform:translateX(-50%);z-index:99;pointer-events:none;'
    + 'font:bold 14px system-ui,sans-serif;background:rgba(0,0,0,.6);border-radius:8px;padding:3px 10px;white-space:nowrap';
  document.body.appendChild(el);
  const tick = () => {
    const { text, bad } = sdText(nowS());
    el.textContent = text;
    el.style.color = bad ? '#ff5470' : '#3dffa0';
  };
  tick();
  setInterval(tick, 500);
}
