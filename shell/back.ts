// The Android back button, the app sent to the background, and the exit buttons.
import { $, NATIVE, plug } from './platform';
import { SITE } from './config';
import { SCREENS, showScreen, shown } from './screens';
import { renderStart } from './start';
import { dlgCancel } from './dialog';
import { pause, resume, toMenu } from './pause';
import { S } from '../game/state';
import { sheetOn, sheetClose } from '../game/hangar';

/** What the app shell's App plug-in offers the page. */
export type AppPlugin = {
  addListener?: (ev: string, fn: (data?: unknown) => void) => unknown;
  exitApp?: () => unknown;
};

function app(): AppPlugin | undefined {
  return NATIVE ? plug<AppPlugin>('App') : undefined;
}

function click(id: string): void { $(id)?.click(); }

/** The system back button: the first case that fits wins. */
export function onBack(): void {
  if (dlgCancel) { dlgCancel(); return; }
  if ((S && S.running) || shown('upgrade')) { pause(); return; }
  if (shown('pause')) { resume(); return; }
  if (shown('how')) { click('howOk'); return; }
  if (shown('settings')) { click('setOk'); return; }
  if (sheetOn) { sheetClose(); return; }
  if (shown('hangar') || shown('board') || shown('profile')) {
    renderStart();
    showScreen('start');
    return;
  }
  if (shown('start')) { exitApp(); return; }
  // a game view without a panel (the splash of a cleared wave) keeps its game
  if (S && !S.done && !SCREENS.some((s) => shown(s))) return;
  toMenu();
}

/** Closes the app; on the site, the site's home page. */
export function exitApp(): void {
  const a = app();
  if (a?.exitApp) {
    try { a.exitApp(); } catch { /* the app stays */ }
    return;
  }
  location.href = SITE + '/';
}

/** Boot: the exit buttons. */
export function exitInit(): void {
  $('exitBtn')?.addEventListener('click', exitApp);
  $('exitMain')?.addEventListener('click', exitApp);
}

/** Boot: the back button and the app sent to the background (app only). */
export function appInit(): void {
  const a = app();
  if (!a?.addListener) return;
  a.addListener('backButton', () => onBack());
  a.addListener('pause', () => pause());
}

/** Boot: the exit row of the settings says where it leads. */
export function exitLabel(): void {
  const t = $('exitT');
  if (t) t.textContent = NATIVE ? 'Выйти из игры' : 'На главную сайта';
  if (NATIVE) return;
  const btn = $('exitBtn');
  btn?.classList.remove('warn');
  btn?.querySelector('use')?.setAttribute('href', '#i-out');
}
