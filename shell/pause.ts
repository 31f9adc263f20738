// Pause, resume and the way back to the menu, and the pause button itself.
import { $ } from './platform';
import { nowS } from './env';
import { fmt } from './lang';
import { dbgToggle } from './perf';
import { setLast } from './frame';
import { showScreen, shown } from './screens';
import { renderStart } from './start';
import { S, setGame } from '../game/state';
import { showCtl } from '../game/hud';
import { buzz } from '../game/juice';
import { ptrReset, closeMenu } from '../game/weapons';
import { setUpT } from '../game/cards';
import { record } from '../game/result';
import { setHum, musicLevel } from '../graphics/sound';
import { audioResume } from '../graphics/audio';
import { doorDelay } from '../sensing/door';
import { pendSave, pendClear, accGame } from '../online/submit';
import { playedSec } from '../online/pass';
import { consented } from '../online/consent';
import { raidGo, raidOff } from '../online/raid';
import { start, goFullNow } from './startgame';

/** A hold this long on the pause button toggles the debug overlay instead. */
export const HOLD_S = 0.8;

/** Pause-button press: its time (0 = none pending) and the hold timer. */
let pbT = 0;
let pbTimer: ReturnType<typeof setTimeout> | undefined;

export function pauseInfo(): string {
  if (!S) return '';
  if (S.raid) return 'Рейд идёт: соседи продолжают бить флагман.';
  return ['Волна', S.wave, '· сбито', S.kills, '· счёт', fmt(S.score)].join(' ');
}

export function pause(): void {
  const g = S;
  if (!g) return;
  const fromCards = !g.running && !g.paused && shown('upgrade');
  if (!g.running && !fromCards) return;
  g.upgPause = fromCards;
  g.running = false;
  g.paused = true;
  g.pauseAt = nowS();
  ptrReset();
  setHum(false, 0);
  closeMenu();
  musicLevel();
  pendSave();
  const info = $('pauseInfo');
  if (info) info.textContent = pauseInfo();
  showScreen('pause');
  showCtl(false);
  $('scanSkip')?.classList.add('hidden');
}

export function resume(): void {
  const g = S;
  if (!g || !g.paused) return;
  const now = nowS();
  const len = g.pauseAt ? now - g.pauseAt : 0;
  // neither game time nor the door scene's countdown runs during a pause
  g.pausedT = (g.pausedT ?? 0) + len;
  doorDelay(len);
  if (g.upgPause) {
    g.upgPause = false;
    g.paused = false;
    setUpT(now);
    showScreen('upgrade');
    musicLevel();
    return;
  }
  g.paused = false;
  g.running = true;
  setLast(now);
  showScreen(null);
  showCtl(!g.scan);
  $('scanSkip')?.classList.toggle('hidden', !g.scan);
  musicLevel();
  try { audioResume(); } catch { /* audio stays as it is */ }
}

/**
 * Abandons the game for the menu. An unfinished game with kills or score is
 * recorded and queued first, as the pause screen's quit does, whoever calls this.
 */
export function toMenu(): void {
  const g = S;
  if (g && !g.done && (g.kills || g.score)) {
    record(false);
    if (!g.raid) void accGame(false, playedSec(g));
  }
  pendClear(g);
  setGame(null);
  raidOff();
  musicLevel();
  ptrReset();
  setHum(false, 0);
  showCtl(false);
  for (const id of ['hud', 'raidHud', 'camErr', 'scanSkip', 'raidInfo']) $(id)?.classList.add('hidden');
  renderStart();
  showScreen(consented() ? 'start' : 'consent');
}

// The pause button: a tap pauses, a 0.8 s hold toggles the debug overlay.
function pbDown(e: Event): void {
  e.stopPropagation();
  pbT = nowS();
  clearTimeout(pbTimer);
  pbTimer = setTimeout(() => {
    pbTimer = undefined;
    dbgToggle();
    pbT = 0;
    buzz(30);
  }, HOLD_S * 1000);
}

function pbUp(e: Event): void {
  e.stopPropagation();
  clearTimeout(pbTimer);
  pbTimer = undefined;
  if (pbT && nowS() - pbT < HOLD_S) pause();
  pbT = 0;
}

function pbCancel(): void {
  clearTimeout(pbTimer);
  pbTimer = undefined;
  pbT = 0;
}

/** Boot: the pause button, the pause screen and the ways into it. */
export function pauseInit(): void {
  const pb = $('pauseBtn');
  pb?.addEventListener('pointerdown', pbDown);
  pb?.addEventListener('pointerup', pbUp);
  pb?.addEventListener('pointercancel', pbCancel);
  $('resume')?.addEventListener('click', () => {
    goFullNow();
    resume();
  });
  $('upgPb')?.addEventListener('click', pause);
  $('upgPause')?.addEventListener('click', pause);
  $('toMenu')?.addEventListener('click', toMenu);
  // toMenu records and queues an unfinished game, which is all the quit asks
  $('quit')?.addEventListener('click', toMenu);
  $('again')?.addEventListener('click', () => {
    if (S?.raid) {
      toMenu();
      raidGo();
    } else {
      showScreen(null);
      void start(false);
    }
  });
}

/** Boot: a hidden page pauses; coming back leaves the pause screen up. */
export function pauseOnHide(): void {
  document.addEventListener('visibilitychange', () => { if (document.hidden) pause(); });
}
