// The settings screen: switch rows built from one table on every opening, the
// graphics level, the language segment. Each change is saved at once.
import { $, IOS, NATIVE } from './platform';
import { SET, saveSet, type Settings } from './settings';
import { LANG, setLang } from './lang';
import { tellMsg } from './dialog';
import { gqApply } from './perf';
import { renderPlace, renderMode, a2hsRowSync } from './start';
import { beep, bus, musicLevel } from '../graphics/sound';
import { buzz } from '../game/juice';
import { S } from '../game/state';
import { PUSH_OK, pushToggle } from '../online/push';
import { AR, arToggleNote } from '../sensing/ar';
import { sceneBoot, sceneSwitch } from '../sensing/scene';
import { camLive } from '../sensing/camera';

/**
 * Each group needs an entry in BOX, which the Record type there enforces.
 */
export type Group = 'game' | 'sound' | 'exp' | 'push';
/**
 * Keeps the setting keys whose value is boolean, optional ones included, and maps the rest to
 * never. A text setting such as gfx therefore can't be listed in TOGGLES or passed to
 * switchClick(). The -? stops optional keys from adding undefined to the union.
 */
type SwitchKey = { [K in keyof Settings]-?: Settings[K] extends boolean | undefined ? K : never }[keyof Settings];
/** key, label, short line, long explanation, group */
export type Toggle = readonly [SwitchKey, string, string, string, Group];

/**
 * Rows appear within their group in this order. An empty short line gives a row without a second
 * line, and an empty long text gives a row without an info button.
 */
export const TOGGLES: readonly Toggle[] = Object.freeze([
  ['seated', 'Дома — играю сидя', 'НЛО держатся перед тобой', 'В помещении НЛО держатся перед тобой (±45°) и не выше 32°. На улице — по всему небу', 'game'],
  ['autofire', 'Автоогонь', 'Стреляет сам · очки ×0,7', 'Стреляет сам, когда НЛО в прицеле. Очки ×0,7 — без автоогня полные. Палец на экране — стрелять вручную', 'game'],
  ['lefty', 'Кнопки для левши', 'Ракета слева, оружие справа', '', 'game'],
  ['tele', 'Анонимная статистика устройства', 'Один раз после первой игры', 'Один раз после первой игры игра отправляет разработчику короткую запись: модель телефона и браузер, версия игры, размер экрана, число ядер, кадры в секунду, уровень графики, частота датчика. Без ника, профиля, адреса и места. Нужна, чтобы подбирать графику под разные телефоны', 'game'],
  ['radar', 'Радар', 'Точки НЛО за краем экрана', 'Маленький радар слева сверху: точка показывает, куда повернуть телефон, рамка в центре — то, что сейчас на экране. Красная точка — НЛО вот-вот похитит жителя', 'game'],
  ['boom', 'Яркие взрывы', 'Цветные вспышки, осколки, цепочки', 'Взрывы НЛО в цвет корабля: вспышка, ударная волна, искры и обломки тарелки; у крупных — цепочка взрывов. Мягкие вспышки экрана — не чаще трёх раз в секунду. На слабых телефонах по умолчанию выключено: так игра идёт плавнее', 'game'],
  ['sound', 'Звук', '', '', 'sound'],
  ['music', 'Музыка', 'Синтвейв в меню и в бою', '', 'sound'],
  ['vibro', 'Вибрация', 'Отдача при выстрелах и взрывах', '', 'sound'],
  ['smart', 'Умная камера', 'Прятки за домами · может тормозить', 'Нагружает телефон, на слабых возможны рывки. Нейросеть на телефоне: отличает улицу и комнату. На улице НЛО прячутся за домами, дома — за мебелью и залетают в открытую дверь. Один раз скачает около 30 МБ', 'exp'],
  ['ar', 'ARCore', 'Ходьба по комнате · может тормозить', 'Пространство через ARCore: сканирование, ходьба по комнате. На многих телефонах работает нестабильно — по умолчанию выключено', 'exp'],
  ['pushOver', 'Уведомления «обогнали»', 'Когда тебя обошли в таблице недели', 'Короткое сообщение, если игрок обошёл твой результат недели: с ником того, кто обогнал. Не чаще раза в 6 часов, только когда ты не в игре. Место не передаётся', 'push'],
  ['push', 'Уведомления о рейдах', 'Когда соседи бьют флагман', 'Сообщим, когда над твоим или соседним кварталом соседи начнут бить флагман. Не чаще раза в 30 минут', 'push'],
] as const);

/**
 * Element ids of the boxes. renderSet() empties every one of them, so nothing else should be kept
 * inside.
 */
const BOX: Readonly<Record<Group, string>> = { game: 'tgGame', sound: 'tgSound', exp: 'tgExp', push: 'tgPush' };

export const GFX_NAME: Readonly<Record<string, string>> = { auto: 'Авто', high: 'Высокое', low: 'Лёгкое' };
/**
 * The click cycle. Keys are plain strings, so a stored value outside the three finds nothing here
 * or in GFX_NAME, and the readers supply a fallback.
 */
const GFX_NEXT: Readonly<Record<string, Settings['gfx']>> = { auto: 'high', high: 'low', low: 'auto' };
export const GFX_INFO = 'Авто: игра сама упрощает картинку, если телефон не успевает (меньше эффектов, проще тарелки), и возвращает, когда всё плавно. Высокое — всегда полная графика. Лёгкое — всегда упрощённая: плоские нарисованные тарелки, меньше частиц.';

/** Rows this phone does not offer. */
export function leftOut(key: SwitchKey): boolean {
  if (key === 'smart') return IOS;
  if (key === 'ar') return !NATIVE;
  // The two push rows come and go together, which lets renderSet() hide their group as a whole.
  if (key === 'push' || key === 'pushOver') return !PUSH_OK;
  return false;
}

/**
 * Text goes in through textContent, so markup characters in a label are shown as they are. Empty
 * arguments leave the class or text unset.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text) e.textContent = text;
  return e;
}

/** One row: the main button (label, short line, an optional switch) and an info button for a long text. */
function row(label: string, short: string, long: string, sw: boolean | null): { row: HTMLElement; btn: HTMLButtonElement; small: HTMLElement } {
  const r = el('div', 'tg');
  const btn = el('button', '');
  const txt = el('span', '');
  txt.appendChild(el('span', '', label));
  // Created even for an empty short line but attached only when there is text; with an empty line
  // the caller gets an element that is not on the page.
  const small = el('small', '', short);
  if (short) txt.appendChild(small);
  btn.appendChild(txt);
  // null means a plain button rather than a switch: no role, no checked state, and the row itself
  // is marked 'on'. For a switch the .sw element must be appended before paint(), which looks it
  // up inside the button.
  if (sw !== null) {
    btn.setAttribute('role', 'switch');
    btn.appendChild(el('span', 'sw'));
    paint(btn, sw);
  } else r.classList.add('on');
  r.appendChild(btn);
  if (long) {
    const info = el('button', 'info');
    info.title = 'Подробнее';
    info.setAttribute('aria-label', 'Подробнее');
    info.innerHTML = '<svg class="ic" aria-hidden="true"><use href="#i-info"/></svg>';
    // The info button sits beside the main button, not inside it, so opening the explanation can't
    // flip the setting.
    info.addEventListener('click', () => void tellMsg(label, long));
    r.appendChild(info);
  }
  return { row: r, btn, small };
}

/**
 * Keeps the state for screen readers and the visible one in step; change a switch through here,
 * not by setting one of them.
 */
function paint(btn: HTMLElement, on: boolean): void {
  btn.setAttribute('aria-checked', String(on));
  btn.querySelector('.sw')?.classList.toggle('on', on);
}

/** Builds the switch rows from SET and refreshes the screen; runs on every opening. */
export function renderSet(): void {
  // Emptying first makes repeated openings harmless: old rows leave together with their listeners.
  for (const id of Object.values(BOX)) $(id)?.replaceChildren();
  const used = new Set<Group>();
  for (const [key, label, short, long, grp] of TOGGLES) {
    if (leftOut(key)) continue;
    // An optional setting that was never stored is undefined and is drawn as off.
    const { row: r, btn } = row(label, short, long, !!SET[key]);
    btn.addEventListener('click', () => switchClick(btn, key));
    $(BOX[grp])?.appendChild(r);
    used.add(grp);
  }
  // Added after the loop, so it closes the game group. It has three levels, so it does not fit the
  // boolean table.
  $(BOX.game)?.appendChild(gfxRow());
  // A group is shown only if the loop placed at least one row in it; on iOS in a browser 'exp'
  // gets none and disappears with its heading.
  $('grpExp')?.classList.toggle('hidden', !used.has('exp'));
  $('grpPush')?.classList.toggle('hidden', !used.has('push'));
  for (const b of $('langSeg')?.querySelectorAll<HTMLElement>('[data-l]') ?? []) b.classList.toggle('on', b.dataset.l === LANG);
  a2hsRowSync();
  renderPlace();
  renderMode();
}

/** A switch: flipped and saved, then what it changes at once, then a click tone. */
export function switchClick(btn: HTMLElement, key: SwitchKey): void {
  // Push keys leave before anything is flipped, saved or sounded here; pushToggle() gets the
  // button and handles the change itself.
  if (key === 'push' || key === 'pushOver') { void pushToggle(btn, key); return; }
  const on = !SET[key];
  // Set before the effects below, because they may read it: buzz(40) after switching vibration off
  // must already see false.
  SET[key] = on;
  saveSet();
  paint(btn, on);
  // Keys without a case, such as 'radar' or 'autofire', have no immediate effect here beyond the
  // saved value.
  switch (key) {
    case 'sound': bus(); break;
    case 'music': musicLevel(); break;
    case 'vibro': buzz(40); break;
    case 'lefty': document.body.classList.toggle('lefty', on); break;
    case 'ar': arToggleNote(); break;
    case 'smart': smartSwitch(on); break;
  }
  beep(on ? 1100 : 700, 0.05, 'square', 0.03);
}

/** The smart camera; switched on during a camera game (running or paused), the models start now. */
function smartSwitch(on: boolean): void {
  // The switch state comes first, so the models are started only once the scene knows it is on. In
  // the menus S is null and the start is skipped.
  sceneSwitch(on);
  if (on && S && (S.running || S.paused) && camLive && !AR.on) sceneBoot();
}

function gfxLine(): string {
  // An unknown level reads as automatic. The second half is the same for all levels.
  return (GFX_NAME[SET.gfx] ?? 'Авто') + ' · на слабом телефоне — лёгкое';
}

/** The graphics level: one row that cycles Авто → Высокое → Лёгкое and restarts the governor. */
function gfxRow(): HTMLElement {
  const { row: r, btn, small } = row('Качество графики', gfxLine(), GFX_INFO, null);
  btn.addEventListener('click', () => {
    // From 'auto' this gives 'high', then 'low', then 'auto' again; an unknown value goes to
    // 'high', as if it had been automatic.
    SET.gfx = GFX_NEXT[SET.gfx] ?? 'high';
    saveSet();
    gqApply();
    // gfxLine() reads SET.gfx, so the line is refreshed after the assignment, and in place,
    // without rebuilding the row.
    small.textContent = gfxLine();
    beep(900, 0.05, 'square', 0.03);
  });
  return r;
}

/** Boot: the language segment and every other-language button (the consent screen has one). */
export function langButtonsInit(): void {
  // Call once per page: these buttons belong to the fixed markup, and a second call would add a
  // second listener to each. renderSet() only moves the highlight.
  for (const b of $('langSeg')?.querySelectorAll<HTMLElement>('[data-l]') ?? []) {
    b.addEventListener('click', () => {
      const l = b.dataset.l;
      // The check narrows the attribute to a known language and ignores the current one, which
      // would otherwise reload the page for nothing.
      if ((l === 'ru' || l === 'en') && l !== LANG) setLang(l);
    });
  }
  for (const b of document.querySelectorAll<HTMLElement>('.langBtn')) {
    // The label is written in the language it leads to, so a reader who can't follow the current
    // one still recognises it.
    b.textContent = LANG === 'en' ? 'Русский' : 'English';
    b.addEventListener('click', () => setLang(LANG === 'en' ? 'ru' : 'en'));
  }
}
