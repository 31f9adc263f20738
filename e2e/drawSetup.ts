// One Chromium per test file with the drawing lab page open at a fixed device scale.
import { beforeAll, afterAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, bundle, labPage, inLab } from './helpers';
import type { Lab } from './pages/drawLab';

export type DrawLab = {
  b: Browser; page: Page; errs: string[];
  /** Another lab page at another device scale, booted like the first. */
  open: (scale: number) => Promise<{ page: Page; errs: string[] }>;
  /** Runs f(lab, a) in the lab page; f must not close over anything. */
  run: <A, R>(f: (L: Lab, a: A) => R, a: A) => Promise<Awaited<R>>;
};

export function useDrawLab(scale = 2): DrawLab {
  let code = '';
  const s = {} as DrawLab;
  s.open = async (k) => {
    const o = await labPage(s.b, code, k);
    await o.page.evaluate(() => (globalThis as unknown as { drawLab: Lab }).drawLab.init());
    return o;
  };
  s.run = (f, a) => inLab(s.page, 'drawLab', f, a);
  beforeAll(async () => {
    [s.b, code] = await Promise.all([launch(), bundle('e2e/pages/drawLab.ts')]);
    ({ page: s.page, errs: s.errs } = await s.open(scale));
  });
  afterAll(async () => { await s.b?.close(); });
  return s;
}
