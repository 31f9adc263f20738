// @vitest-environment happy-dom
import { describe, test, expect, beforeEach, afterEach, vi } from 'vitest';
import { renderHangar, hgDetHtml, hgOpen, hangarPick, hgNew, mastStep, sheetClose, hangarInit, ufoStatus } from './hangar';
import * as hangar from './hangar';
import { mastNew } from './mastery';
import { ST, META, progressReset, loadout, slotsOf, RANKS, NEW_KINDS, type NewKind } from './progress';
import type { WeaponId } from './tables';
import { openSec, showScreen, shown } from '../shell/screens';
import { fmt } from '../shell/lang';
import { loadPage } from '../test/page';
import { useStorage } from '../test/storage';

/**
 * Arguments of each beep call, in order. The array is emptied in place before each test because
 * the mock below holds on to it.
 */
const tones: unknown[][] = [];
// Only beep is replaced; the rest of the sound module stays real. Vitest lifts this call above the
// imports, which works because tones is touched only when a beep sounds, not when the mock is
// built.
vi.mock('../graphics/sound', async (orig) => ({ ...(await orig<object>()), beep: (...a: unknown[]) => tones.push(a) }));

const $ = (id: string) => document.getElementById(id)!;
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);
/**
 * Puts a no-break space between digit groups, as fmt does: '1 500' changes, while 'ещё 180' stays
 * because no digit stands before its space.
 */
const NB = (s: string) => s.replace(/(\d) (?=\d{3})/g, '$1\u00a0');
/**
 * Sets the kills to exactly the threshold of rank i, so the distance to a later rank is the plain
 * difference of the two thresholds.
 */
const at = (i: number) => { ST.kills = RANKS[i]![0]; };
/**
 * Builds the detail panel in a detached element, so the page and the selected gun stay as they
 * were. The rank index is worked out from ST.kills, so at() has to come first.
 */
function det(w: WeaponId): HTMLElement {
  const d = document.createElement('div');
  const i = RANKS.findLastIndex((r) => ST.kills >= r[0]);
  d.innerHTML = hgDetHtml(w, i, slotsOf(i), loadout(i));
  return d;
}
function view(w: number, h: number): void { vi.stubGlobal('innerWidth', w); vi.stubGlobal('innerHeight', h); }

// The order matters. The page must exist before hangarInit attaches its listeners, and the wide
// view must be set before hgOpen, which would otherwise open the sheet. hgSel and sheetOn are
// module state that outlives a test, so sheetClose and hgOpen('mg') bring them back to their start
// values.
beforeEach(() => {
  loadPage();
  useStorage();
  progressReset();
  tones.length = 0;
  view(844, 390);
  sheetClose();
  hgOpen('mg');
  hangarInit();
});
afterEach(() => { vi.unstubAllGlobals(); });

describe('the screen at each rank', () => {
  // A null skips that check. The prefix 'слот:' marks a gun that is already in the game but cannot
  // go into a slot yet, like the laser before rank 4. At rank 4 its status is empty: it may be
  // picked, but the default load holds the shotgun and the arc.
  test.each([
    [0, ['🔫 Пулемёт всегда', 'слот 1 · Сержант', 'слот 2 · Сержант', 'слот 3 · Лейтенант', 'слот 4 · Полковник'],
      'Слоты откроются на звании «Сержант»: ещё 180 НЛО. Пока пушки находишь в бою',
      ['всегда', 'слот: Сержант · через 180 НЛО', 'Сержант · через 180 НЛО', 'Лейтенант · через 600 НЛО', 'слот: Старшина · через 350 НЛО'],
      'С Сержанта растёт угроза: больше НЛО, новые виды с первой волны'],
    [3, ['🔫 Пулемёт всегда', '💥 Дробовик', '🌩 Дуга', 'слот 3 · Лейтенант', 'слот 4 · Полковник'],
      'Слотов: 2. Выбери пушку и нажми «Взять в слот» — уйдёт самая давняя. Пулемёт всегда с тобой',
      ['всегда', '✓ в слоте', '✓ в слоте', 'Лейтенант · через 420 НЛО', 'слот: Старшина · через 170 НЛО'],
      'Угроза 3: НЛО ур.2, их больше и они крепче уже с 1-й волны'],
    [4, ['🔫 Пулемёт всегда', '💥 Дробовик', '🌩 Дуга', 'слот 3 · Лейтенант', 'слот 4 · Полковник'], null,
      ['всегда', '✓ в слоте', '✓ в слоте', 'Лейтенант · через 250 НЛО', ''], 'Угроза 4: НЛО ур.2, их больше и они крепче уже с 1-й волны'],
    [5, ['🔫 Пулемёт всегда', '💥 Дробовик', '🌩 Дуга', '☄️ Плазмомёт', 'слот 4 · Полковник'],
      'Слотов: 3. Выбери пушку и нажми «Взять в слот» — уйдёт самая давняя. Пулемёт всегда с тобой',
      ['всегда', '✓ в слоте', '✓ в слоте', '✓ в слоте', ''], 'Угроза 5: НЛО ур.2, их больше и они крепче уже с 1-й волны'],
    [9, ['🔫 Пулемёт всегда', '💥 Дробовик', '🌩 Дуга', '☄️ Плазмомёт', '⚡ Лазер'], null,
      ['всегда', '✓ в слоте', '✓ в слоте', '✓ в слоте', '✓ в слоте'], 'Угроза 9: НЛО ур.4, их больше и они крепче уже с 1-й волны'],
    [11, null, null, null, 'Угроза 11: НЛО ур.4, их больше и они крепче уже с 1-й волны'],
  ] as const)('rank %i: slots, hint, gun statuses, threat', (i, chips, hint, status, threat) => {
    at(i);
    renderHangar();
    if (chips) expect(texts('#hgSlots .hgChip')).toEqual(chips);
    if (hint) expect($('hgHint').textContent).toBe(hint);
    if (status) expect(texts('#hgList .hgSt')).toEqual(status.map(NB));
    expect($('hgThreatU').textContent).toBe(threat);
    expect($('hgThreatR').textContent).toBe(threat);
    const rows = [...document.querySelectorAll('#hgRanks .hgR')];
    // The second class name carries the state of a rank row: done below the current rank, cur at
    // it, ahead above it.
    expect(rows.map((r) => r.className.split(' ')[1])).toEqual(RANKS.map((_r, r) => (r < i ? 'done' : r === i ? 'cur' : 'ahead')));
    expect(rows[i]!.querySelector('em')!.textContent).toBe('сейчас');
    if (i < 11) expect(rows[i + 1]!.querySelector('em')!.textContent).toBe('через ' + fmt(RANKS[i + 1]![0] - RANKS[i]![0]) + ' НЛО');
  });

  // A kind has an earliest possible wave, reached at some rank. Until then the text names the
  // present wave and that rank. The shadow's earliest wave is 3, so rank 6 reads wave 8 with wave
  // 3 promised later, and rank 9 reads wave 3 with no promise.
  test.each([
    // rank  ghost                                  seeder                                   armor                                          sickle                                         wedge                                        shadow
    [0, ['с первой волны — звание «Сержант»', 'с первой волны — звание «Старшина»', 'с первой волны — звание «Лейтенант»', 'Откроется на звании «Старшина»', 'Откроется на звании «Лейтенант»', 'Откроется на звании «Капитан»']],
    [3, ['с первой волны', 'от волны 3 · с первой — звание «Старшина»', 'от волны 6 · с первой — звание «Лейтенант»', 'Откроется на звании «Старшина»', 'Откроется на звании «Лейтенант»', 'Откроется на звании «Капитан»']],
    [5, ['с первой волны', 'с первой волны', 'с первой волны', 'от волны 2 · с первой — звание «Капитан»', 'от волны 5 · с первой — звание «Майор»', 'Откроется на звании «Капитан»']],
    [6, ['с первой волны', 'с первой волны', 'с первой волны', 'с первой волны', 'от волны 3 · с первой — звание «Майор»', 'от волны 8 · с 3-й — звание «Полковник»']],
    [9, ['с первой волны', 'с первой волны', 'с первой волны', 'с первой волны', 'с первой волны', 'от волны 3']],
  ] as const)('rank %i: when each new kind comes', (i, want) => {
    // ufoStatus takes the rank as an argument, so it can be asked before the kills are set;
    // renderHangar reads ST.kills and needs at() first.
    expect(NEW_KINDS.map((k: NewKind) => ufoStatus(k, i).text)).toEqual(want);
    at(i);
    renderHangar();
    const cards = [...document.querySelectorAll('#hgUfo .hgU')];
    // Seven basic kinds, then the six new ones, then the Leviathan; the indexes below rely on this
    // order.
    expect(cards).toHaveLength(7 + 6 + 1);
    expect(cards[0]!.textContent).toBe('РазведчикБыстрый и лёгкий — основа первых волнХП 4');
    const levi = cards.at(-1)!;
    expect(levi.className).toBe(i >= 8 ? 'hgU lit' : 'hgU locked');
    expect(levi.querySelector('.small')!.textContent).toBe(i >= 8 ? 'босс 10-й, 20-й, 30-й волны' : 'Откроется на звании «Подполковник»');
    // a kind that never comes yet looks locked; one at its earliest wave lit
    NEW_KINDS.forEach((k, j) => {
      const s = ufoStatus(k, i);
      expect(cards[7 + j]!.classList.contains('locked')).toBe(s.locked);
      expect(cards[7 + j]!.classList.contains('lit')).toBe(s.lit);
    });
  });
});

describe('gun details', () => {
  // The gun named after 'вместо' is the last of the load, the one that drops out: the arc at rank
  // 4 with two slots, the plasma gun at rank 5 with three. Where the button is null, the last
  // column is not read.
  test.each([
    // rank  gun        slot button (null: none)
    [0, 'mg', 'Всегда с тобой', true],
    [0, 'shotgun', 'В слот — со звания «Сержант»: ещё 180 НЛО', true],
    [0, 'laser', 'В слот — со звания «Старшина»: ещё 350 НЛО', true],
    [0, 'arc', null, true],
    [0, 'plasma', null, true],
    [3, 'shotgun', 'В слоте', true],
    [4, 'laser', 'Взять в слот вместо: Дуга', false],
    [5, 'laser', 'Взять в слот вместо: Плазмомёт', false],
  ] as const)('rank %i, %s: %s', (i, w, btn, off) => {
    at(i);
    const b = det(w).querySelector<HTMLButtonElement>('.hgPick');
    if (btn === null) { expect(b).toBeNull(); return; }
    expect(b!.textContent).toBe(NB(btn));
    expect(b!.disabled).toBe(off);
  });

  test('a locked gun says when it opens; a level-1 gun shows no gains; a level-5 gun shows every step done', () => {
    expect(det('arc').querySelector('.hgProg')!.textContent).toBe('Откроется на звании «Сержант»: ещё 180 НЛО');
    const sg = det('shotgun');
    expect(sg.querySelector('.hgPow')).toBeNull();
    expect(sg.querySelectorAll('.hgFig i')).toHaveLength(0);
    // Value, gain and label run together in the text. At level 1 the row equals the base row, so
    // no gain stands between them.
    expect([...sg.querySelectorAll('.hgFig > div')].map((d) => d.textContent)).toEqual(['6Магазин', '1,8Перезарядка, с', '7Дробин', '6Разброс, °']);
    expect(sg.querySelector('.hgProg')!.textContent).toBe('Мастерство: 0 / 80 до Ур.2');

    at(5);
    // The plasma gun opens at rank 5, and its mastery counts in the panel only from there; hence
    // at(5) comes first.
    META.wm = { plasma: 1500 };
    const pl = det('plasma');
    expect(pl.querySelector('.hgHd')!.textContent).toContain('ПлазмомётУр.5');
    expect(pl.querySelector('.hgProg')!.textContent).toBe(NB('Мастерство: 1 500 · все ступени открыты'));
    expect(pl.querySelector<HTMLElement>('.rkBar i')!.style.width).toBe('100%');
    expect([...pl.querySelectorAll('.hgLad li')].map((li) => [li.className, li.textContent!.endsWith('✓')])).toEqual([['done', true], ['done', true], ['done', true], ['done', true]]);
    // The first number is the present value and the second its difference from level 1: '6+1' is a
    // magazine of 6 that began at 5, '2,7−0,3' a reload that began at 3 seconds.
    expect([...pl.querySelectorAll('.hgFig > div')].map((d) => d.textContent)).toEqual(['6+1Магазин', '2,7−0,3Перезарядка, с', '7+1Радиус взрыва, °', '×1,1+0,1Урон взрыва']);
    // The group part shows only when the group gain beats the single-target gain by more than one
    // percentage point. The percentages themselves are left open.
    expect(pl.querySelector('.hgPow')!.textContent).toMatch(/^Сила: \+\d+% урона по одной цели · \+\d+% по группе$/);
  });

  test('the machine gun at level 2: the next step is marked, the bar half way through', () => {
    // Level 2 starts at 80 and level 3 at 250, so the bar shows (165 − 80) / (250 − 80) = 85 /
    // 170, which is 50%.
    META.wm = { mg: 165 };
    const mg = det('mg');
    expect(mg.querySelector('.hgProg')!.textContent).toBe('Мастерство: 165 / 250 до Ур.3');
    expect(mg.querySelector<HTMLElement>('.rkBar i')!.style.width).toBe('50%');
    expect([...mg.querySelectorAll('.hgLad li')].map((li) => li.className)).toEqual(['done', 'next', '', '']);
    expect(mg.querySelector('.hgPow')!.textContent).toMatch(/^Сила: \+\d+% урона по одной цели$/);
    expect(mg.querySelector('.hgFig')!.textContent).toContain('72+12Магазин');
  });

  // Step j is patch j set against the gun at level j + 1, so the left-hand numbers already include
  // the earlier steps. The tracer has its own wording, having no old value to compare.
  test.each([
    ['mg', 0, 'магазин 60 → 72'],
    ['mg', 3, 'трассер: каждая 10-я пуля ×2 урона'],
    ['laser', 0, 'нагрев 28 → 25/с'],
    ['arc', 2, 'перезарядка 1,8 → 1,5 с · радиус прыжка 18 → 20°'],
    ['arc', 3, 'прыжков 4 → 5 · сила прыжка ×0,75 → ×0,8'],
    ['plasma', 3, 'радиус взрыва 6,5 → 7° · урон взрыва ×1 → ×1,1'],
  ] as const)('%s step %i reads %s', (w, j, want) => expect(mastStep(w, j)).toBe(want));
});

describe('picking and viewing', () => {
  // The new gun goes to the front and the list is cut to the slot count: laser before arc and
  // shotgun, cut to two, leaves laser and arc. A null hint means the text must not change. The
  // machine gun and a gun already in a slot are refused without a word.
  test.each([
    // rank  stored load               pick        result  load after                     hint after
    [0, null, 'shotgun', false, null, 'ДРОБОВИК откроется на звании «Сержант»: ещё 180 НЛО'],
    [3, null, 'laser', false, null, 'ЛАЗЕР откроется на звании «Старшина»: ещё 170 НЛО'],
    [3, null, 'mg', false, null, null],
    [3, null, 'arc', false, null, null],
    [4, ['arc', 'shotgun'], 'laser', true, ['laser', 'arc'], null],
    [5, ['shotgun', 'laser', 'arc'], 'plasma', true, ['plasma', 'shotgun', 'laser'], null],
  ] as const)('rank %i with %j: picking %s', (i, load, w, ok, after, hint) => {
    at(i);
    // A copy keeps the table row apart from the live load.
    META.load = load ? [...load] : null;
    showScreen('hangar');
    renderHangar();
    // Read after the drawing, which writes the hint itself.
    const before = $('hgHint').textContent;
    expect(hangarPick(w)).toBe(ok);
    // A refused pick leaves even a null load as null; the default load is not written into it.
    expect(META.load).toEqual(after ?? (load ? [...load] : null));
    expect($('hgHint').textContent).toBe(hint ?? before);
    if (ok) {
      expect(JSON.parse(localStorage.getItem('zuv_meta')!).load).toEqual(after);
      // Two rising tones confirm a pick. A gun still locked by rank gives one low tone, and a
      // refusal without a hint stays silent.
      expect(tones).toEqual([[900, 0.05, 'sine', 0.05], [1300, 0.06, 'sine', 0.05, 0, 0.05]]);
      // The first chip is the machine gun, so the load starts at the second. Each text is an icon,
      // a space and the name, and the split keeps the name.
      expect(texts('#hgSlots .hgChip').slice(1, 1 + after!.length).map((t) => t!.split(' ')[1])).toEqual(after!.map((g) => hangar.W_NAME[g]));
    } else expect(tones).toEqual(hint ? [[300, 0.1, 'triangle', 0.04]] : []);
  });

  test('a tap in the slot button of the details picks through the page', () => {
    at(4);
    showScreen('hangar');
    hgOpen('laser');
    // The click bubbles up to the listener on the screen element, so this covers the data-pick
    // route and not just hangarPick.
    $('hgDet').querySelector<HTMLElement>('[data-pick]')!.click();
    expect(META.load).toEqual(['laser', 'shotgun']);
    // The pick redraws the panel, so the button has to be looked up again.
    expect($('hgDet').querySelector('.hgPick')!.textContent).toBe('В слоте');
  });

  test('a level not yet viewed marks the gun and the section until its details are opened', () => {
    at(3);
    // 250 is level 3 for the shotgun and 90 is level 2 for the arc. The arc's level 2 is stored as
    // viewed in ws, so only the shotgun is news.
    META.wm = { shotgun: 250, arc: 90, plasma: 700 };
    META.ws = { arc: 2 };
    renderHangar();
    expect(mastNew()).toBe(true);
    expect(texts('#hgList .new')).toEqual(['NEW']);
    expect($('hgList').querySelector('.new')!.closest('[data-w]')!.getAttribute('data-w')).toBe('shotgun');
    // the plasma gun counts no mastery before its rank: no mark for it
    hgOpen('shotgun');
    // Opening the details stores the level shown, 3, and keeps the other guns' entries.
    expect(META.ws).toEqual({ arc: 2, shotgun: 3 });
    expect(mastNew()).toBe(false);
    expect(texts('#hgList .new')).toEqual([]);
  });

  test('the start screen\'s rank card opens the ranks tab with the current rank centred', () => {
    at(4);
    const seen: Element[] = [];
    // A plain function, not an arrow, because the element being scrolled arrives as this.
    const spy = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) { seen.push(this); });
    $('rankCard').click();
    // The spy is gone right after the click, so the centring must happen during the click to be
    // recorded.
    spy.mockRestore();
    expect(shown('hangar')).toBe(true);
    expect($('hangar').dataset.tab).toBe('ranks');
    expect(document.querySelector('#hangar [data-pane="ranks"]')!.classList.contains('hidden')).toBe(false);
    expect(seen.map((e) => e.querySelector('b')?.textContent)).toEqual(['Старшина']);
  });

  test('rank unlocks count as viewed only once the screen is on screen', () => {
    at(5);
    expect(hgNew()).toBe(true);
    // The screen is drawn but not shown here, so the unlocks must stay unviewed.
    renderHangar();
    expect(META.seen).toBe(0);
    openSec('hangar');
    expect(META.seen).toBe(5);
    expect(hgNew()).toBe(false);
    at(6);
    expect(hgNew()).toBe(true);
    at(7);
    // Everything up to rank 6 is viewed, which leaves rank 7 as the only candidate for news.
    META.seen = 6;
    // rank 7 brings no gun or saucer
    expect(hgNew()).toBe(false);
  });

  // The sheet is used when the height is at least the width, or the width is at most 599. The
  // second row sits right on that limit in landscape, so only the width rule can open it.
  test.each([
    ['a phone held upright', 390, 844, true],
    ['a narrow landscape view', 599, 300, true],
    ['a wide landscape view', 844, 390, false],
  ])('%s: a tap on a gun opens %s sheet', (_n, w, h, sheet) => {
    // The size is read at each opening, so changing it after the boot is enough.
    view(w, h);
    showScreen('hangar');
    $('hgList').querySelector<HTMLElement>('[data-w="laser"]')!.click();
    expect(hangar.hgSel).toBe('laser');
    expect($('hgDet').textContent).toContain('Лазер');
    expect(hangar.sheetOn).toBe(sheet);
    expect($('hangar').classList.contains('sheetOn')).toBe(sheet);
    expect($('hgShade').classList.contains('hidden')).toBe(!sheet);
    if (!sheet) return;
    $('hgShade').click();
    expect(hangar.sheetOn).toBe(false);
    // The earlier tap redrew the list, so the row is looked up afresh. This reopens the sheet to
    // try the second way of closing it, the cross.
    $('hgList').querySelector<HTMLElement>('[data-w="mg"]')!.click();
    $('hgDet').querySelector<HTMLElement>('.hgX')!.click();
    expect(hangar.sheetOn).toBe(false);
    hgOpen('mg');
    // Leaving for another screen has to close the sheet as well, or sheetOn would stay true behind
    // it.
    showScreen('start');
    expect(hangar.sheetOn).toBe(false);
  });
});
