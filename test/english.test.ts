// @vitest-environment happy-dom
import { describe, test, expect, beforeAll } from 'vitest';
import { pageCodeTexts, shownPieces } from './cyrillic';
import { useStorage } from './storage';
import { loadPage } from './page';
import { langInit, tr, trNode, CYR } from '../shell/lang';

// Russian that English mode keeps on purpose, each with its reason
const KEPT: Readonly<Record<string, string>> = {
  'Русский': 'a language name shows in its own language',
  ' с': 'a one-letter unit is picked by language, never translated',
  '/с': 'a one-letter unit is picked by language, never translated',
  'й': 'a key of the Russian keyboard layout, never shown',
  'у': 'a key of the Russian keyboard layout, never shown',
};

// The language is stored before langInit runs, so that it finds English there.
beforeAll(() => { useStorage({ zuv_lang: 'en' }); langInit(''); });

describe('English mode leaves no Russian', () => {
  // Leftovers are gathered in a list instead of failing at the first, so one run shows each with
  // its file and line.
  test('every text of the page\'s code is a key or made of keys', () => {
    const left: string[] = [];
    const all = pageCodeTexts();
    // the scan sees the page's texts, and leaves the developer log out
    expect(all.map((f) => f.text)).toEqual(expect.arrayContaining(['Район захвачен', 'Привязать ', 'Страж']));
    expect(all.map((f) => f.text)).not.toContain('запуск');
    for (const f of all) {
      for (const p of shownPieces(f.text)) {
        // The match is exact, spaces included: a literal without markup comes through untrimmed,
        // which is why one key starts with a space.
        if (KEPT[p]) continue;
        const out = tr(p);
        // One Cyrillic letter left in the result is enough, so a half-translated text counts too.
        if (CYR.test(out)) left.push(f.where + '  ' + JSON.stringify(p) + ' → ' + JSON.stringify(out));
      }
    }
    expect(left).toEqual([]);
  });

  test('every text and watched attribute of the markup', () => {
    loadPage();
    // Proves the Russian markup was loaded; an empty body would pass the walk below without
    // testing anything.
    expect(document.body.textContent).toContain('Защищать район');
    trNode(document.body);
    const left: string[] = [];
    const walk = (n: Node): void => {
      if (n.nodeType === 3) {
        const v = (n as Text).data.trim();
        // A script's source is a text node as well, so it is told apart by its parent.
        if (CYR.test(v) && !KEPT[v] && n.parentNode?.nodeName !== 'SCRIPT') left.push(v);
        return;
      }
      if (n.nodeType !== 1) return;
      // Attributes have no exceptions: the kept words apply to text nodes only.
      for (const a of ['placeholder', 'title', 'aria-label', 'alt']) {
        const v = (n as Element).getAttribute(a);
        if (v && CYR.test(v)) left.push(a + '=' + v);
      }
      n.childNodes.forEach(walk);
    };
    walk(document.body);
    expect(left).toEqual([]);
  });
});
