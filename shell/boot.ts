// The page's boot, written once, in the order it runs. Each step catches its
// own failure, so the boot always reaches the first frame request.
import { errBoxInit, errHooksInit, errReport } from './errors';
import { langInit } from './lang';
import { platformInit, devModelAsk, NATIVE, QS } from './platform';
import { loadSettings, SET } from './settings';
import { VER } from './config';
import { logInit, log } from './log';
import { screenInit } from './screen';
import { loopInit, frame } from './frame';
import { nextFrame } from './env';
import { probeInit, PROBE_ON } from './probe';
import { audioInit } from '../graphics/sound';
import { boomProbe } from '../graphics/explode';
import { progressLoad } from '../game/progress';
import { mastMigrate } from '../game/mastery';
import { chalInit } from '../game/challenge';
import { gameProbe } from '../game/newgame';
import { tutProbe } from '../game/tutorial';
import { keysInit, fireInit } from '../game/input';
import { consentInit, consented } from '../online/consent';
import { accLoad, accSync, accProbe } from '../online/account';
import { pendInit, pendFlush, pendSave } from '../online/submit';
import { raidInit, raidWatchInit, raidJoin, raidInvite } from '../online/raid';
import { renderProfBtn, profileInit, claimBoot, formerMove } from '../online/profile';
import { boardInit } from '../online/board';
import { hangarInit } from '../game/hangar';
import { pushInit, pushSync } from '../online/push';
import { socialInit } from '../online/social';
import { reportInit } from './report';
import { navInit, navSync, secBackInit, setNavInit, shown, showScreen, openSec } from './screens';
import { perfProbe, gqApply, perfOnSnapshot } from './perf';
import { tpStart } from './trace';
import { diagSnap, sdInit } from './diag';
import { pauseInit, pauseOnHide } from './pause';
import { appInit, exitInit, exitLabel } from './back';
import { startInit, PC_GATE } from './startgame';
import { a2hsDue, a2hsOpen, a2hsInit, placeInit, renderStart } from './start';
import { langButtonsInit } from './setscreen';
import { viewProbe } from './rotation';
import { lookInit } from './look';
import { setArProjector } from './view';
import { spritesInit } from '../graphics/sprites';
import { shareInit, shareOldDel } from '../game/share';
import { sceneInit } from '../sensing/scene';
import { camInit } from '../sensing/camera';
import { arToScreen, scanInit, arProbe } from '../sensing/ar';
import { g3Load } from '../graphics/looks';
import { g3Probe } from '../graphics/atlas';
import { BEST, bestMode, bestHandle, bestShot } from '../graphics/showcase';
import { edInit } from '../graphics/editor';
import { updInit } from './update';

/**
 * Catches only what `f` throws synchronously. A promise started with `void`, or a timer callback,
 * fails outside this `try`. The step name goes into the report, as in 'boot: audio'.
 */
function step(name: string, f: () => void): void {
  try { f(); } catch (e) { errReport(e, 'boot: ' + name); }
}

/**
 * Runs synchronously from top to bottom and waits for no promise. A step that throws loses the
 * rest of its own body while the later ones still run, so a step cannot count on an earlier one
 * having succeeded.
 */
export function boot(): void {
  // Phase A: the error box, then the language.
  step('error box', () => errBoxInit());
  step('language', () => langInit());

  // Phase B: the shell.
  step('platform', () => platformInit());
  // Must stay ahead of the later steps that branch on `BEST`.
  step('showcase mode', () => bestMode(QS));
  step('settings', () => {
    // Loaded before the class is set from `SET.lefty`, and before the log step copies the settings
    // into its first entry.
    loadSettings();
    document.body.classList.toggle('lefty', SET.lefty);
  });
  step('log', () => {
    logInit();
    errHooksInit();
    // `deviceMemory` is missing from the standard `Navigator` type and from some browsers, so the
    // logged value may be undefined.
    const n = navigator as Navigator & { deviceMemory?: number };
    // The spread copies the settings, so later changes to `SET` do not alter this entry.
    log('start', 'запуск', {
      ver: VER, native: NATIVE, ua: n.userAgent, mem: n.deviceMemory, cpu: n.hardwareConcurrency,
      scr: [screen.width, screen.height, globalThis.devicePixelRatio], set: { ...SET },
    });
    // The model arrives through a callback, so it gets an entry of its own instead of a field in
    // the one above.
    devModelAsk((model, os) => log('start', 'устройство: ' + model + ', Android ' + os));
  });

  // Phase C: each area's state, in source order.
  step('challenge', () => chalInit(QS));
  step('progress', () => progressLoad());
  step('mastery migration', () => mastMigrate());
  step('place segment', () => placeInit());
  step('canvas sizing', () => screenInit());
  step('look input', () => lookInit());
  // The function is passed uncalled, which lets the view use the AR projection without this step
  // computing anything.
  step('ARCore projection', () => setArProjector(arToScreen));
  step('weapon keys', () => keysInit());
  step('audio', () => audioInit());
  step('raid id and buttons', () => raidInit());
  step('fire input', () => fireInit());
  step('sprite cache', () => spritesInit());
  step('sensor overlay', () => sdInit());
  step('scene-understanding state', () => sceneInit());
  step('camera video-frame callback', () => camInit());
  // The snapshot is wrapped in an arrow function so that `diagSnap` runs at each call and not once
  // at boot. `pendSave` is handed over as it is.
  step('timer probe and graphics level', () => {
    tpStart();
    gqApply();
    // every 5 s of play: a snapshot for the developer report and the interrupted-game save
    perfOnSnapshot([() => log('snap', '', diagSnap(false)), pendSave]);
  });
  step('start buttons', () => startInit());
  step('update buttons and version line', () => updInit());
  step('skip button of the pre-game scan', () => scanInit());
  step('report buttons', () => reportInit());
  step('social logins', () => socialInit());
  step('web push availability', () => pushInit());
  step('raid banner', () => raidWatchInit());
  step('consent button', () => consentInit());
  step('interrupted-game save on hide', () => pendInit());
  // Two calls share one step, so a throw in the first skips the second. Separate steps would
  // isolate them.
  step('profile and board buttons', () => { profileInit(); boardInit(); });
  step('section back buttons', () => secBackInit());
  // The button is drawn straight after the local load, without waiting for the sync, which starts
  // 1.5 s later and runs outside this step's `try`.
  step('profile sync', () => {
    accLoad();
    renderProfBtn();
    setTimeout(() => void accSync(), 1500);
  });
  step('pause and exit buttons', () => { pauseInit(); exitInit(); });
  // `onBack` leaves the settings and how-to screens by clicking their OK buttons, so the system
  // back button depends on this wiring as well.
  step('settings and how-to buttons', () => setNavInit());
  step('showcase hooks', () => {
    // Leaves only this step's function; the boot goes on with the next step.
    if (!BEST) return;
    bestHandle();
    if (BEST === 'edit') edInit();
  });
  step('modifications screen', () => hangarInit());
  step('section buttons and tabs', () => navInit());
  step('pause on hide', () => pauseOnHide());
  step('old share picture', () => { void shareOldDel(); });
  // Needs `NATIVE` from the platform step; on the site it returns without registering anything.
  // Call it once per page, since another call would add the listeners again.
  step('back button and app pause', () => appInit());
  step('home-screen hint and language buttons', () => { a2hsInit(); langButtonsInit(); });
  // Reads `NATIVE` once, so the text and icon are settled here for the life of the page.
  step('exit label', () => exitLabel());

  // Phase D: the start-up tail.
  step('interrupted game', () => pendFlush());
  step('start screen', () => renderStart());
  // Three outcomes: 'arc' and 'plasma' take a shot, an ordinary page loads the looks, and any
  // other showcase mode, such as 'edit', does neither.
  step('showcase shot or saucer looks', () => {
    if (BEST === 'arc' || BEST === 'plasma') bestShot(BEST);
    else if (!BEST) g3Load();
  });
  // Not awaited, so the first screen may be chosen before the claim has finished.
  step('claim by transfer code', () => { if (QS.has('claim')) void claimBoot(); });
  step('move from the former host', () => { void formerMove(); });
  // Consent is checked at this moment. A player who has not yet agreed gets neither the push
  // refresh nor the raid notification from this boot.
  step('push refresh', () => { if (consented()) void pushSync(); });
  step('raid notification', () => { if (consented()) raidJoin(); });
  // `shown('start')` is read before the next step picks a screen, so the bar reflects the page as
  // it stands here.
  step('section bar', () => navSync(shown('start') ? 'start' : null));
  // The first condition that holds wins. With `board` in the query but no consent, the consent
  // screen appears and the query stays in the address. When no condition holds, the visible screen
  // is left alone.
  step('first screen', () => {
    if (PC_GATE) showScreen('pcGate');
    else if (!consented()) showScreen('consent');
    else if (a2hsDue()) a2hsOpen();
    else if (QS.has('board')) {
      // Removes the query without adding a history entry, so a reload does not open the board
      // again.
      history.replaceState(null, '', 'index.html');
      openSec('board');
    }
  });
  step('raid invite', () => raidInvite());
  step('share button', () => shareInit());
  // tests' and benchmarks' builds only: the players' page has no probe
  if (PROBE_ON) {
    // Each probe has its own step, so one that fails does not keep the others from being set up.
    step('game probe', () => gameProbe());
    step('view probe', () => viewProbe());
    step('ARCore probe', () => arProbe());
    step('tutorial probe', () => tutProbe());
    step('perf probe', () => perfProbe());
    step('looks probe', () => g3Probe());
    step('account probe', () => accProbe());
    step('explosion probe', () => boomProbe());
    step('probe', () => probeInit());
  }
  step('loop', () => {
    // Set up before the frame is requested, so the first `frame` call comes after it. The request
    // only schedules that call, and `boot` goes on to return.
    loopInit();
    nextFrame(frame);
  });
}
