// The sensor test page: starts the sources, switches the conditions, refreshes the tables and
// sends the result. Everything it needs is here or beside it, never in the game's modules.
import {
  SRC, KEYS, CONDS, WIN_MS, newTest, condKey, reading, tapAt, second, resetCounts, camFrame, note,
  liveRows, tapLine, stateLine, sumRows, verdict, report, apiPath, type SrcKey,
} from './stats';
import { soundOn, soundOff } from './sound';

/**
 * The single record behind the whole page. Event handlers and timers write into it and refresh
 * reads it; a reset clears it in place, so the reference never changes.
 */
const T = newTest();
const el = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
const box = (id: string) => el<HTMLInputElement>(id);
const now = () => performance.now();
const errName = (e: unknown) => (e as { name?: string })?.name || String(e);
/**
 * Never goes back to false: the sources are started once per page load.
 */
let running = false;

/**
 * Readings and seconds that follow are booked under the new key until the next change. With the
 * camera and sound boxes ticked the key is "камера + звук".
 */
function setCond(): void {
  T.cond = condKey((id) => box(id).checked);
  el('mode').textContent = T.cond;
}

// ---- sources ----

type SensorCtor = new (o: Record<string, unknown>) => EventTarget & { start(): void; stop(): void };

/**
 * The class is looked up by name because not every browser has it. A missing class or a failing
 * start leaves a note, and the source stays marked as off while the others go on.
 */
function startSensor(cls: string, key: SrcKey, name: string, opts: Record<string, unknown>): void {
  const C = (globalThis as unknown as Record<string, SensorCtor | undefined>)[cls];
  if (!C) { note(T, name + ': нет в браузере'); return; }
  try {
    const s = new C({ frequency: 60, ...opts });
    s.addEventListener('reading', () => reading(T, key, now()));
    // A refused permission or absent hardware is reported by this event after start() has
    // returned, so the catch below would not see it.
    s.addEventListener('error', (e) => note(T, name + ': ' + errName((e as Event & { error?: unknown }).error)));
    s.start();
  } catch (e) {
    note(T, name + ': ' + errName(e));
  }
}

/**
 * Browsers that guard motion events offer requestPermission and expect it to follow a user's tap,
 * which is why start() awaits this before anything else. Where the method does not exist nothing
 * is asked.
 */
async function askMotion(): Promise<void> {
  for (const E of [globalThis.DeviceOrientationEvent, globalThis.DeviceMotionEvent]) {
    const ask = (E as unknown as { requestPermission?: () => Promise<string> } | undefined)?.requestPermission;
    if (ask) { try { await ask.call(E); } catch { /* the test runs with what it gets */ } }
  }
}

let busyOn = false;

function rafLoop(t: number): void {
  // Taken before the load is drawn, so the drawing time of this frame does not delay its own
  // reading.
  reading(T, 'raf', now());
  if (busyOn) drawBusy(t);
  requestAnimationFrame(rafLoop);
}

async function start(): Promise<void> {
  if (running) return;
  // Set before the first await, so a second call while a permission question is open returns at
  // once.
  running = true;
  el<HTMLButtonElement>('go').disabled = true;
  await askMotion();
  startSensor('RelativeOrientationSensor', 'rel', SRC[0].name, { referenceFrame: 'device' });
  startSensor('Gyroscope', 'gyro', SRC[1].name, {});
  startSensor('Accelerometer', 'acc', SRC[2].name, {});
  addEventListener('deviceorientation', () => reading(T, 'ori', now()));
  addEventListener('devicemotion', () => reading(T, 'mot', now()));
  requestAnimationFrame(rafLoop);
  setInterval(refresh, 500);
  // Adds a second to whichever condition is current; perMin divides the gaps by this count, so 2
  // gaps in 30 s read as 4 per minute.
  setInterval(() => second(T), 1000);
  setCond();
  refresh();
}

// ---- conditions ----

let stream: MediaStream | null = null;

async function camOn(): Promise<void> {
  const v = el<HTMLVideoElement>('cam');
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment', width: 640, height: 480 }, audio: false });
  } catch (e) {
    note(T, 'камера: ' + errName(e));
    // Changing a box from code fires no change event, so the condition key has to be rebuilt by
    // hand.
    box('tCam').checked = false;
    setCond();
    return;
  }
  // The box may have been unticked while the permission question was open. camOff had no stream to
  // stop then, so the one that has just arrived is stopped here.
  if (!box('tCam').checked) { camOff(); return; }
  v.srcObject = stream;
  v.classList.remove('hidden');
  v.play().catch(() => {});
  const rvfc = (v as HTMLVideoElement & { requestVideoFrameCallback?: (cb: (t: number, m: VideoFrameCallbackMetadata) => void) => number }).requestVideoFrameCallback;
  if (!rvfc) { note(T, 'камера: нет requestVideoFrameCallback'); return; }
  const onFrame = (_t: number, m: VideoFrameCallbackMetadata) => {
    // camOff sets the stream to null, and that ends the chain, since each callback registers only
    // the next one.
    if (!stream) return;
    const cap = (m as { captureTime?: number }).captureTime;
    // Latency runs from capture to expected display: captured at 1000 ms and shown at 1080 ms
    // gives 80. Without a capture time null is passed, and camFrame counts the frame as one
    // without data.
    camFrame(T, cap && m.expectedDisplayTime ? m.expectedDisplayTime - cap : null);
    rvfc.call(v, onFrame);
  };
  rvfc.call(v, onFrame);
}

function camOff(): void {
  // Stopping the tracks is what releases the camera; clearing srcObject alone would leave it
  // running. With no stream this does nothing.
  stream?.getTracks().forEach((t) => t.stop());
  stream = null;
  const v = el<HTMLVideoElement>('cam');
  v.srcObject = null;
  v.classList.add('hidden');
}

let vibTimer: ReturnType<typeof setInterval> | 0 = 0;

/**
 * Puts load on the page by painting 160 circles per frame. Positions depend only on the index and
 * the frame time, so no state is kept: circle 0 is at x = 100 when t is 600.
 */
function drawBusy(t: number): void {
  const c = el<HTMLCanvasElement>('busy'), g = c.getContext('2d');
  if (!g) return;
  g.fillStyle = '#03200f';
  g.fillRect(0, 0, 360, 200);
  for (let i = 0; i < 160; i++) {
    g.fillStyle = `hsl(${(9 * i + t / 8) % 360},85%,55%)`;
    g.beginPath();
    g.arc((37 * i + t / 6) % 360, (((53 * i + 30 * Math.sin(t / 300 + i) + 100) % 200) + 200) % 200, 10 + (i % 7), 0, Math.PI * 2);
    g.fill();
  }
}

/**
 * The orientation lock comes second because browsers commonly grant it only in full screen. If
 * full screen fails the box is unticked; if only the lock fails, a note is left and the condition
 * stands, as the page is still full screen.
 */
async function fsOn(): Promise<void> {
  try {
    await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
  } catch (e) {
    note(T, 'полный экран: ' + errName(e));
    box('tFs').checked = false;
    setCond();
    return;
  }
  try {
    await (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }).lock?.('landscape');
  } catch (e) {
    note(T, 'полный экран: ' + errName(e));
  }
}

function onToggle(id: string): void {
  const on = box(id).checked;
  // The key changes before the source is switched. When the camera or full screen then fails, its
  // own handler unticks the box and sets the key again.
  setCond();
  if (id === 'tCam') { if (on) void camOn(); else camOff(); }
  else if (id === 'tVib') {
    // The old timer is cleared in both directions, so two vibration loops can never run together.
    if (vibTimer) clearInterval(vibTimer);
    vibTimer = on ? setInterval(() => navigator.vibrate?.(30), 500) : 0;
  } else if (id === 'tBusy') {
    busyOn = on;
    el('busy').classList.toggle('hidden', !on);
  } else if (id === 'tMus') {
    if (on) soundOn().catch((e) => note(T, 'звук: ' + errName(e)));
    else soundOff();
  } else if (id === 'tFs') {
    if (on) void fsOn();
    else if (document.fullscreenElement) document.exitFullscreen().catch(() => {});
  }
}

// ---- view ----

function cell(tr: HTMLTableRowElement, text: string | number, bad = false, tag: 'td' | 'th' = 'td'): HTMLElement {
  const c = document.createElement(tag);
  c.textContent = String(text);
  if (bad) c.className = 'bad';
  tr.appendChild(c);
  return c;
}

/**
 * Rebuilds the table from nothing each time. The callback receives a function that appends a fresh
 * row, so the caller decides how many rows there are.
 */
function table(id: string, head: string[], rows: (row: () => HTMLTableRowElement) => void): void {
  const t = el<HTMLTableElement>(id);
  t.replaceChildren();
  const h = t.insertRow();
  for (const x of head) cell(h, x, false, 'th');
  rows(() => t.insertRow());
}

function drawTimeline(t: number): void {
  const c = el<HTMLCanvasElement>('tl'), g = c.getContext('2d');
  if (!g) return;
  const W = c.width, RH = c.height / SRC.length, t0 = t - WIN_MS;
  // Maps a time to a pixel: the left edge is WIN_MS ago and the right edge is now, so a reading
  // 2500 ms old lands at three quarters of the width.
  const x = (ms: number) => ((ms - t0) / WIN_MS) * W;
  g.clearRect(0, 0, W, c.height);
  SRC.forEach(({ key }, row) => {
    const y = row * RH, s = T.src[key];
    g.fillStyle = '#00e5ff';
    // The check is needed because old readings are dropped only when a new one arrives; a source
    // that went silent still holds times from before the window.
    for (const ms of s.win) if (ms >= t0) g.fillRect(x(ms), y + RH * 0.3, 1, RH * 0.4);
    g.fillStyle = 'rgba(255,50,80,0.45)';
    for (const gp of s.gaps) {
      if (gp.t < t0) continue;
      // A gap is stored by its end and length, so its start is t minus g. That start may lie left
      // of the canvas, where it is clipped.
      const x0 = x(gp.t - gp.g), x1 = x(gp.t);
      g.fillRect(x0, y, Math.max(2, x1 - x0), RH);
    }
    g.fillStyle = '#e8ecff';
    g.font = '14px system-ui, sans-serif';
    g.fillText(key, 4, y + 16);
    g.fillStyle = 'rgba(125,249,255,0.15)';
    g.fillRect(0, y + RH - 1, W, 1);
  });
}

function refresh(): void {
  // One time for both the rows and the timeline, so they describe the same window.
  const t = now();
  table('live', ['Источник', 'Гц', 'Пауз', 'Макс пауза, мс', 'Последняя'], (row) => {
    for (const r of liveRows(T, t)) {
      const tr = row();
      const name = cell(tr, r.name);
      if (!r.on) {
        const b = document.createElement('span');
        b.className = 'bad';
        b.textContent = ' нет';
        name.appendChild(b);
      }
      cell(tr, r.hz);
      cell(tr, r.gaps, r.gaps > 0);
      cell(tr, r.gmax);
      cell(tr, r.ago);
    }
  });
  const tl = tapLine(T), ts = el('tapst');
  ts.replaceChildren('Касаний: ' + tl.taps + '. Пауз датчика поворота: ' + tl.gaps + ', из них на касание: ');
  const b = document.createElement('b');
  b.textContent = String(tl.touched);
  if (tl.bad) b.className = 'bad';
  ts.append(b, tl.tail);
  el('state').textContent = stateLine(T);
  drawTimeline(t);
  table('sum', ['Условие', 'с', ...KEYS], (row) => {
    for (const r of sumRows(T)) {
      const tr = row();
      cell(tr, r.key);
      cell(tr, r.sec);
      for (const c of r.cells) cell(tr, c.text, c.bad);
    }
  });
  el('verd').textContent = verdict(T).join('\n');
}

// ---- report ----

let dev: { model?: string; os?: string } = {};

/**
 * Builds the report at the moment of the call, so sending and copying take the current numbers.
 * Core count and memory become 0 where the browser does not tell them.
 */
function buildReport() {
  const nav = navigator as Navigator & { deviceMemory?: number };
  return report(T, {
    at: new Date().toISOString(), ua: navigator.userAgent, dev,
    w: innerWidth, h: innerHeight, dpr: devicePixelRatio, cpu: nav.hardwareConcurrency || 0, mem: nav.deviceMemory || 0,
  });
}

let sending = false;

async function send(): Promise<void> {
  if (sending) return;
  sending = true;
  const st = el('sendst'), btn = el<HTMLButtonElement>('send');
  btn.disabled = true;
  st.textContent = 'Отправляю…';
  // Gives up after 20 s; the abort rejects the fetch and ends in the catch as a connection
  // failure.
  const ab = new AbortController(), to = setTimeout(() => ab.abort(), 20_000);
  try {
    const r = await fetch(apiPath(location.pathname) + '/diag', {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(buildReport()), signal: ab.signal,
    });
    // fetch resolves for error statuses too, so a refusal by the server is told apart here and not
    // in the catch.
    st.textContent = r.ok ? 'Отправлено. Спасибо!' : 'Не принял сервер: ' + r.status;
  } catch (e) {
    st.textContent = 'Нет связи: ' + ((e as Error)?.message || String(e));
  } finally {
    clearTimeout(to);
    sending = false;
    btn.disabled = false;
  }
}

async function copy(): Promise<void> {
  const st = el('sendst');
  try {
    await navigator.clipboard.writeText(JSON.stringify(buildReport(), null, 1));
    st.textContent = 'Скопировано';
  } catch {
    st.textContent = 'Не вышло скопировать';
  }
}

// ---- wiring ----

el('go').addEventListener('click', () => void start());
// Redrawn at once, since before the start no refresh timer is running.
el('reset').addEventListener('click', () => { resetCounts(T); refresh(); });
for (const c of CONDS) box(c.id).addEventListener('change', () => onToggle(c.id));
el('tap').addEventListener('pointerdown', () => tapAt(T, now()));
el('send').addEventListener('click', () => void send());
el('copy').addEventListener('click', () => void copy());
document.addEventListener('fullscreenchange', () => {
  // Covers leaving full screen by other means than the box. When the box itself was unticked, the
  // condition is false and nothing is done twice.
  if (!document.fullscreenElement && box('tFs').checked) { box('tFs').checked = false; setCond(); }
});
try {
  const uad = (navigator as Navigator & { userAgentData?: { getHighEntropyValues?: (h: string[]) => Promise<Record<string, unknown>> } }).userAgentData;
  // The answer arrives later; a report built before that carries an empty dev.
  uad?.getHighEntropyValues?.(['model', 'platformVersion']).then((v) => {
    if (v.model || v.platformVersion) dev = { model: String(v.model ?? ''), os: String(v.platformVersion ?? '') };
  }, () => {});
} catch { /* no client hints: the report goes without a model */ }
refresh();
