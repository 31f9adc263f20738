// The main loop: one call per display frame for the life of the page.
// Reads top to bottom in the order a frame runs.
import { nowS, nowMs, rnd, nextFrame } from './env';
import { ctx, cv, W, H, DPR } from './screen';
import { fpsGuard, pfAdd, pfS, pfE, DBG, GQ } from './perf';
import { drawDebug } from './diag';
import { QS } from './platform';
import { errReport } from './errors';
import { probeFrame } from './probe';
import { S, gameRunning } from '../game/state';
import { shake, decayShake, timeScale } from '../game/juice';
import { gameUpdate, laserHum } from '../game/step';
import { drawGameInline, drawGameHud } from '../game/overlays';
import { fxPass } from '../graphics/fx';
import { cam } from './view';
import { nsPoll } from './rotation';
import { sqEval, sqFreeze, camFollow } from './sensorq';
import { sortUfos, glBatch, drawUfos, drawDrops } from '../graphics/world';
import { G3 } from '../graphics/atlas';
import { drawBackdrop } from '../graphics/city';
import { drawDemo } from '../graphics/demo';
import { BEST, FREEZE, drawBestiary } from '../graphics/showcase';
import { SCREENS, shown, showScreen } from './screens';
import { drawWebs } from '../game/webs';
import { camHist } from '../sensing/vision';
import { sceneTick } from '../sensing/scene';
import { camLive, camCheck, FAKE } from '../sensing/camera';
import { sceneDrawWorld } from '../sensing/entrances';

export const AB_MODES = ['норма', '30 к/с', 'без рисования', 'пустой кадр'] as const;

export type AbTest = { modes: readonly string[]; t0: number; g: number[]; sec: number[]; skip: boolean; m: number; lt: number };

/** Loop state: the previous processed frame's time, the menu skip toggle, the self-test. */
export const LOOP: { last: number; skipF: boolean; AB: AbTest | null } = { last: 0, skipF: false, AB: null };

/** Boot: the loop's clock and the self-test when the address asks for it. */
export function loopInit(): void {
  LOOP.last = nowS();
  LOOP.skipF = false;
  LOOP.AB = QS.get('ab') ? { modes: AB_MODES, t0: 0, g: [0, 0, 0, 0], sec: [0, 0, 0, 0], skip: false, m: 0, lt: 0 } : null;
}

/** resume and the empty-frame self-test move the previous-frame time. */
export function setLast(t: number): void { LOOP.last = t; }

/** Self-test mode at a performance-clock second: 8-s periods from the first running frame. */
export function abMode(now: number): number {
  const ab = LOOP.AB;
  if (!ab || !gameRunning()) return 0;
  if (ab.t0 === 0) ab.t0 = now;
  return Math.floor((now - ab.t0) / 8) % 4;
}

/** The canvas carries a shake offset. */
let shaken = false;

/** The last processed frame's step, scaled by the game's time scale while a game runs. */
export let frameDt = 0;

export function frame(): void {
  try {
    frameBody();
  } catch (e) {
    // a throwing stage loses the rest of this frame only
    errReport(e, 'frame');
  } finally {
    probeFrame();
    nextFrame(frame);
  }
}

function frameBody(): void {
  // 1. Menus, pause and results draw every second display frame.
  if (!gameRunning()) {
    LOOP.skipF = !LOOP.skipF;
    if (LOOP.skipF) return;
  }

  // 2. Frame-mode self-test.
  const ab = LOOP.AB;
  if (ab) {
    const t = nowS();
    const m = abMode(t);
    if (gameRunning()) ab.sec[m]! += ab.lt ? Math.min(0.05, t - ab.lt) : 0;
    ab.lt = t;
    ab.m = m;
    if (m === 3) { LOOP.last = t; return; }
    if (m === 1) { ab.skip = !ab.skip; if (ab.skip) return; }
  }

  // 3. Step.
  const now = nowS();
  let dt = FREEZE ? 0 : Math.min(0.05, now - LOOP.last);
  LOOP.last = now;
  const workStart = nowMs();

  // 4. Native rotation-sensor bridge.
  nsPoll();
  // 5. FPS guard.
  fpsGuard(dt, now);
  // 6. Camera history.
  camHist(now, cam);
  // 7. Sensor quality, freeze detector and view follow, on the unscaled step.
  sqEval(now);
  sqFreeze(now);
  camFollow(dt, now);

  // 8. Canvas.
  if (ctx) {
    ctx.setTransform(DPR, 0, 0, DPR, 0, 0);
    ctx.clearRect(0, 0, W, H);
  }

  // 9. Screen shake.
  decayShake(dt);
  const sx = (rnd() - 0.5) * shake;
  const sy = (rnd() - 0.5) * shake;
  if (cv && (shake > 0.5 || shaken)) {
    // a still canvas is left alone: no style write in every quiet frame
    shaken = shake > 0.5;
    cv.style.transform = shaken ? `translate(${sx}px,${sy}px)` : '';
  }

  // 10. Game time: hit-stop and slow motion take the unscaled step.
  if (gameRunning()) dt *= timeScale(dt);
  frameDt = dt;

  // 11. World layer: rotated by the roll about the view's centre, so the horizon stays level.
  if (ctx) {
    ctx.translate(W / 2, H / 2);
    ctx.rotate(cam.roll);
    ctx.translate(-W / 2, -H / 2);
  }
  // 12. Backdrop: the night city while no camera picture or test photo shows.
  if (ctx && !camLive && !FAKE.ok) drawBackdrop(now);
  // 13. Scene tick and camera watchdog.
  sceneTick(now);
  if (camLive) camCheck(now);
  // 14. ARCore wait and 15. game update (the wait is the update's first step).
  if (gameRunning()) gameUpdate(dt, now);
  // 16. Laser hum.
  laserHum();

  // 17. Self-test mode 2: update without drawing.
  if (ab && ab.m === 2) return;

  // 18. Showcase, which no panel covers, or the menu demo on the start screen.
  if (BEST) {
    if (SCREENS.some(shown)) showScreen(null);
    if (ctx && !S) drawBestiary(now);
  } else if (ctx && !S && shown('start')) drawDemo(now, dt);
  // 19. World drawing while a game state exists.
  if (S && ctx) {
    // 19.1 Scene world layer.
    sceneDrawWorld(now);
    // 19.2 UFOs sorted, smallest on screen first. 19.3 WebGL batch, then 19.4 the UFOs.
    sortUfos();
    if (G3.ok !== false && GQ.lv > 0) {
      pfS();
      glBatch(now);
      pfE('gl');
    }
    pfS();
    drawUfos(now);
    pfE('ufo');
    // 19.5 Drops.
    drawDrops(now);
    // 19.6 Webs.
    if (S.webs.length) drawWebs(now);
    // 19.7 Effects.
    pfS();
    fxPass(dt);
    pfE('fx');
    // 19.8 Screen overlays, without the roll.
    ctx.setTransform(DPR, 0, 0, DPR, 0, 0);
    drawGameInline(dt, now);
    // 19.9 HUD pass.
    pfS();
    drawGameHud(dt, now);
    pfE('hud');
  }

  // 20. Debug overlay.
  if (DBG && ctx) {
    ctx.setTransform(DPR, 0, 0, DPR, 0, 0);
    drawDebug();
  }

  // 21. Frame work time.
  pfAdd('tot', nowMs() - workStart);
}
