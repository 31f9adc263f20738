// The menus as a player meets them on a phone: the start screen's one status
// line and counter, every panel's main action in reach in both orientations,
// and the basics an accessibility audit checks (zoom, names, contrast).
import { describe, test, expect, beforeAll, afterAll } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, phoneContext, serveGame, openGame, watchErrors, tap, y4m, startBy, shootOne, lastLife, type ServedGame } from './helpers';

let b: Browser;
let srv: ServedGame;
// The camera clip is written before the launch begins, since the browser is given its path as a
// launch option. The server does not depend on it and starts in parallel.
beforeAll(async () => {
  const file = y4m(path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-menus-')), 'grey.y4m'));
  [b, srv] = await Promise.all([launch({ camera: file }), serveGame()]);
});
afterAll(async () => { await b?.close(); await srv?.close(); });

const LAND = { width: 844, height: 390 };
const PORT = { width: 390, height: 844 };

/**
 * The order matters: routes are set on the context before a page exists, so requests made during
 * boot are already caught, and errors are watched before the game loads. Closing the context
 * closes its page too.
 */
async function phone(o: { consent?: boolean; query?: string; route?: (ctx: BrowserContext) => Promise<unknown> } = {}) {
  const ctx = await phoneContext(b, {}, { consent: o.consent });
  await o.route?.(ctx);
  const page = await ctx.newPage();
  const errs = watchErrors(page);
  await openGame(page, srv.url, o.query);
  return { page, errs, close: () => ctx.close() };
}

/** Shown as a player sees it: laid out and not hidden by a rule. */
const visible = (page: Page, sel: string) => page.evaluate((sel) => {
  // An element that is not found counts as not shown. The rectangle list is empty when the element
  // or an ancestor has display none, while visibility is inherited, so the element's own computed
  // value covers its ancestors.
  const el = document.querySelector(sel) as HTMLElement | null;
  return !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}, sel);

describe('the start screen', () => {
  test('one status line: a raid under way hides a friend\'s challenge; the counter comes from the server', async () => {
    const { page, errs, close } = await phone({
      query: 'vs=4200&vn=' + encodeURIComponent('Вася'),
      // Only the counter's request is answered here. From 1234 the next mark is 2500, which leaves
      // 2500 − 1234 = 1266, the last number in the expected line.
      route: (ctx) => ctx.route(/\/games\/api\/top\?/, (r) => r.fulfill({ json: { allSaved: 1234 } })),
    });
    await page.waitForFunction(() => !document.getElementById('commune')!.classList.contains('hidden'));
    // Grouped digits may be set with no-break spaces, which a literal typed with plain ones would
    // not equal. \s matches both kinds, so all become plain spaces.
    const norm = (s: string | null) => (s ?? '').replace(/\s/g, ' ');
    expect(norm(await page.textContent('#commune'))).toBe('Игроки уже спасли 1 234 жителей · до отметки 2 500 ещё 1 266');
    expect(norm(await page.textContent('#chalInfo'))).toBe('🛸 «Вася» набрал 4 200 очков. Побьёшь?');
    expect(await visible(page, '#chalInfo')).toBe(true);
    // The raid line is filled and shown by hand. The camera note gets a text too, so that it
    // cannot pass as hidden merely for being empty.
    await page.evaluate(() => {
      const r = document.getElementById('raidLive')!;
      r.textContent = 'В твоём районе рейд: 3 в бою · флагман 80% — подключиться';
      r.classList.remove('hidden');
      document.getElementById('camNote')!.textContent = 'заметка';
    });
    // Only the raid line's class was changed, so the challenge, visible a moment ago, has to give
    // way without being touched itself.
    expect([await visible(page, '#raidLive'), await visible(page, '#chalInfo'), await visible(page, '#camNote')]).toEqual([true, false, false]);
    expect(errs).toEqual([]);
    await close();
  });
});

/** Checks of the shown panel: names of every control and the contrast of every text. */
function audit(page: Page): Promise<{ unnamed: string[]; low: string[] }> {
  // The whole callback is sent to the page as text, so its helpers have to be declared inside it.
  // It gathers the shown controls without a name and the shown texts whose contrast is too low on
  // at least one of their grounds; two empty lists mean the panel passes.
  return page.evaluate(() => {
    // A missing alpha counts as 1, and a colour that is not written as rgb() or rgba() counts as
    // fully transparent: "rgba(5, 6, 15, 0.5)" gives [5, 6, 15, 0.5].
    const rgb = (s: string): [number, number, number, number] => {
      const m = s.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const p = m[1]!.split(/[ ,/]+/).filter(Boolean).map(Number);
      return [p[0]!, p[1]!, p[2]!, p[3] ?? 1];
    };
    // Mixes by the top colour's alpha and returns three channels, to be taken as opaque: white at
    // alpha 0.5 over black gives 127.5 in each.
    const over = (top: number[], under: number[]) => [0, 1, 2].map((i) => top[i]! * top[3]! + under[i]! * (1 - top[3]!));
    // Relative luminance as WCAG defines it: each channel is made linear first, then weighted, so
    // black gives 0 and white 1.
    const lum = (c: number[]) => {
      const f = (v: number) => { v /= 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; };
      return 0.2126 * f(c[0]!) + 0.7152 * f(c[1]!) + 0.0722 * f(c[2]!);
    };
    // Sorting puts the lighter colour on top, so the order of the arguments does not matter and
    // the result runs from 1 (equal) to 21 (black and white).
    const ratio = (a: number[], b: number[]) => { const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p); return (x! + 0.05) / (y! + 0.05); };
    /** The colours the element's text may stand on: its backgrounds composited over the page's dark base. */
    const grounds = (el: Element | null): number[][] => {
      const chain: Element[] = [];
      // Ancestors are put in front, so the chain runs from the root inwards, the order in which
      // backgrounds cover each other.
      for (let e = el; e; e = e.parentElement) chain.unshift(e);
      let under: number[][] = [[5, 6, 15]];
      for (const e of chain) {
        const cs = getComputedStyle(e);
        const stops = [...cs.backgroundImage.matchAll(/rgba?\([^)]+\)/g)].map((m) => rgb(m[0]));
        const layers = [rgb(cs.backgroundColor), ...stops].filter((c) => c[3] > 0);
        // A gradient on a "big" element splits into one ground per stop, because its text may
        // stand on either end: two stops give two grounds, and both must pass. Elsewhere each
        // layer is laid over all grounds so far, which keeps their number.
        if (stops.length && e.classList.contains('big')) under = stops.map((s) => over(s, under[0]!));
        else for (const c of layers) under = under.map((u) => over(c, u));
      }
      return under;
    };
    const shown = (e: Element) => (e as HTMLElement).getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden';
    const panel = [...document.querySelectorAll('section.scr')].find((s) => !s.classList.contains('hidden'))!;
    // The navigation bar is looked up by id outside the panel, so it is audited only while the
    // body says it is on.
    const scope = [panel, ...(document.body.classList.contains('navOn') ? [document.getElementById('nav')!] : [])];
    const unnamed: string[] = [];
    const low: string[] = [];
    for (const root of scope) {
      for (const c of root.querySelectorAll<HTMLElement>('button, a, input, textarea')) {
        if (!shown(c)) continue;
        // The first non-empty source wins, and an icon button with no text needs a label or a
        // title to pass. The placeholder comes last and serves inputs.
        const name = (c.getAttribute('aria-label') || c.getAttribute('title') || c.textContent || (c as HTMLInputElement).placeholder || '').trim();
        if (!name) unnamed.push(c.outerHTML.slice(0, 80));
      }
      for (const e of root.querySelectorAll<HTMLElement>('*')) {
        // Only text nodes directly inside the element count (node type 3). Otherwise each
        // container would be judged again for its children's text with its own colour. Disabled
        // buttons are left out.
        const own = [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim());
        if (!own || !shown(e) || (e as HTMLButtonElement).disabled) continue;
        const cs = getComputedStyle(e);
        const fg = rgb(cs.color);
        const size = parseFloat(cs.fontSize);
        // WCAG calls text large from 24 px, or from about 18.66 px when bold, and then asks for a
        // ratio of 3 instead of 4.5.
        const large = size >= 24 || (size >= 18.66 && Number(cs.fontWeight) >= 700);
        // Opacity is not inherited but multiplies down the tree: 0.8 inside a parent of 0.5 leaves
        // 0.4. The product lowers the alpha of the text colour below.
        let op = 1;
        for (let p: Element | null = e; p; p = p.parentElement) op *= Number(getComputedStyle(p).opacity);
        // The text colour is mixed with the ground before the two are compared, so see-through
        // text is judged as it appears. The first failing ground ends the loop, which keeps it to
        // one entry per element.
        for (const g of grounds(e)) {
          const r = ratio(over([...fg.slice(0, 3), fg[3]! * op], g), g);
          if (r < (large ? 3 : 4.5)) { low.push(`${e.id || e.tagName} "${e.textContent!.trim().slice(0, 30)}" ${r.toFixed(2)}`); break; }
        }
      }
    }
    return { unnamed, low };
  });
}

/** The main action lies inside the view and nothing covers its centre. */
function inReach(page: Page, sel: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel) as HTMLElement;
    const r = el.getBoundingClientRect();
    // A hidden element has an empty rectangle, so zero height fails at once. The edges are
    // compared with the view as it stands, without scrolling, so an action below the fold is out
    // of reach.
    if (r.height === 0 || r.top < 0 || r.bottom > innerHeight || r.left < 0 || r.right > innerWidth) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // The topmost element at the centre may be a child of the button, such as a span or an icon;
    // that still counts as a hit, while an overlay does not.
    return !!hit && (hit === el || el.contains(hit));
  }, sel);
}

/** Both orientations of the phone: the action in reach, the panel's texts and controls readable. */
async function check(page: Page, sel: string, name: string): Promise<void> {
  for (const vp of [LAND, PORT]) {
    await page.setViewportSize(vp);
    // The first callback still runs before the resized page is painted, the second in the
    // following frame, so the screenshot and the measurements see the new layout.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    fs.mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: `test-results/menus-${name}-${vp.width}x${vp.height}.png` });
    expect(await inReach(page, sel), `${sel} at ${vp.width}×${vp.height}`).toBe(true);
    expect(await audit(page), `${name} at ${vp.width}×${vp.height}`).toEqual({ unnamed: [], low: [] });
  }
  // Leaves the page in landscape, so the steps after a check do not depend on which orientation
  // came last.
  await page.setViewportSize(LAND);
}

describe('every panel on a phone', () => {
  test('zoom is allowed, while drags on the game canvas stay with the game', async () => {
    const { page, errs, close } = await phone();
    const meta = await page.getAttribute('meta[name="viewport"]', 'content');
    expect(meta).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
    // With touch-action none the browser neither pans nor zooms on touches that begin on the
    // canvas, so the page can allow zoom elsewhere.
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('c')!).touchAction)).toBe('none');
    expect(errs).toEqual([]);
    await close();
  });

  test('a first visit: the consent screen\'s button is in reach', async () => {
    const { page, errs, close } = await phone({ consent: false });
    await check(page, '#consentOk', 'consent');
    await tap(page, '#consentOk');
    expect(await visible(page, '#start')).toBe(true);
    expect(errs).toEqual([]);
    await close();
  });

  test('the start, settings and how-to screens, and the home-screen hint', async () => {
    const { page, errs, close } = await phone();
    await check(page, '#play', 'start');
    // the audit itself sees a faint text and a button without a name
    await page.evaluate(() => {
      // Against the page's dark base alone this grey reaches a ratio of about 1.9, well under 4.5.
      // The button has no text, label or title.
      const st = document.getElementById('start')!;
      st.insertAdjacentHTML('beforeend', '<p id="faint" style="color:#3a3f55">тускло</p><button id="mute"></button>');
    });
    const bad = await audit(page);
    // Each entry starts with the element's id or tag, so the first word identifies it. Exact lists
    // also prove that the rest of the start screen raises no finding.
    expect(bad.low.map((l) => l.split(' ')[0])).toEqual(['faint']);
    expect(bad.unnamed).toEqual(['<button id="mute"></button>']);
    await page.evaluate(() => { document.getElementById('faint')!.remove(); document.getElementById('mute')!.remove(); });
    await tap(page, '#setBtn');
    await check(page, '#settings .backBtn', 'settings');
    await tap(page, '#howBtn');
    await check(page, '#howOk', 'how');
    await tap(page, '#howOk');
    await page.evaluate(() => {
      // The hint is brought up by switching classes: the second argument of toggle forces "hidden"
      // on each section but this one. The bar is switched off too, or the audit would include it.
      for (const s of document.querySelectorAll('section.scr')) s.classList.toggle('hidden', s.id !== 'a2hsScr');
      document.body.classList.remove('navOn');
    });
    await check(page, '#a2hsOk', 'a2hs');
    expect(errs).toEqual([]);
    await close();
  });

  test('the pause screen and the result of a first game with a record', async () => {
    const { page, errs, close } = await phone();
    await startBy(page);
    await tap(page, '#pauseBtn');
    await page.waitForFunction(() => !document.getElementById('pause')!.classList.contains('hidden'));
    await check(page, '#resume', 'pause');
    await tap(page, '#resume');
    await shootOne(page);
    await lastLife(page, {}, true);
    // The record badge is awaited before the audit, so that its text is among those checked.
    await page.waitForFunction(() => !document.getElementById('newRec')!.classList.contains('hidden'));
    await check(page, '#again', 'over');
    await tap(page, '#again');
    await page.waitForFunction(() => (window as unknown as { __zuv: { S: { running: boolean } | null } }).__zuv.S?.running === true);
    // a game under 10 s is not on the server's table, so the challenge link is refused
    const refused = srv.api.requests.filter((r) => r.status >= 400);
    expect(refused.every((r) => r.path === '/p/ch' && r.status === 404)).toBe(true);
    // The browser reports a failed load as a console error, so the refused challenge link leaves a
    // 404 message. Only those are dropped; the check above has tied the server's refusals to that
    // one path.
    expect(errs.filter((e) => !e.includes('status of 404'))).toEqual([]);
    await close();
  });
});
