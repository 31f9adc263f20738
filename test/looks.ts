// Fixtures for the saucer looks: texture names of the server's form and
// seeded candidate looks of a careless or hostile publisher.
import { G3P } from '../graphics/lookdata';
import type { Look } from '../graphics/looks';

export const TEX = 'hull-0123456789abcdef.png';
export const TEX2 = 'dome-fedcba9876543210.webp';

/** A small seeded source in [0, 1). */
export function lcg(seed: number): () => number {
  // The seed must not be negative, or the remainder could be negative too. Seed 1 becomes
  // 1103527590, which gives about 0.514. The same seed repeats the same run, so a failing look can
  // be built again.
  return () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
}

/** Candidates a hostile or careless publisher might send, built from a seeded source. */
export function fuzzLook(rnd: () => number, base: Look): unknown {
  const pick = <T>(a: readonly T[]): T => a[Math.floor(rnd() * a.length)]!;
  // Parsing 1e400 overflows to Infinity, a value that JSON text can really deliver. The list is
  // built anew on each call, so the arrays and objects in it are not shared between looks.
  const junk = (): unknown => pick([null, undefined, 0, -1, 1e308, JSON.parse('1e400'), NaN, 'x', '5', true, [], {}, [1, 2, 3], { t: 'pods' }, -0.5, 2.5, 70]);
  // Four in five are numbers from −24 up to just below 56, the rest junk.
  const num = () => (rnd() < 0.8 ? (rnd() - 0.3) * 80 : junk());
  // A deep copy, so the base look stays unchanged for the next candidate.
  const o: Record<string, unknown> = JSON.parse(JSON.stringify(base));
  const keys = ['base', 'dome', 'acc', 'nl', 'pn', 'fx', 'mat', 'tex', 'cap', 'prof', 'parts', 'dtex', 'domeTex', 'pilot', 'gen', 'bot'];
  // Six rounds may pick the same key again, and the later value then replaces the earlier one.
  for (let i = 0; i < 6; i++) {
    const k = pick(keys);
    switch (k) {
      case 'prof': o.prof = Array.from({ length: Math.floor(rnd() * 70) }, () => (rnd() < 0.95 ? [num(), num(), num()] : junk())); break;
      case 'parts':
        o.parts = Array.from({ length: Math.floor(rnd() * 64) }, () => {
          const t = rnd() < 0.9 ? pick(Object.keys(G3P)) : junk();
          const p: Record<string, unknown> = { t };
          // Each field is present about two times in five, so parts with missing fields are
          // common.
          for (const f of ['n', 'R', 'y', 's', 'len', 'w', 'tw', 'tl', 'lv', 'tx', 'tr', 'lamp', 'eng', 'beamL', 'gs', 'ls', 'tur', 'span']) if (rnd() < 0.4) p[f] = num();
          return p;
        });
        break;
      case 'cap': o.cap = rnd() < 0.2 ? null : [num(), num(), num(), num()]; break;
      case 'gen': o.gen = { n: num(), len: num(), sy: num(), tn: num(), arc: num(), sx: num() }; break;
      case 'mat': o.mat = { glow: num(), beam: [num(), num(), num()], wave: junk() }; break;
      case 'tex': o.tex = { img: pick([TEX, 'X', junk()]), glow: pick([TEX2, junk()]), a: junk(), map: pick(['bands', 'disc', junk()]) }; break;
      case 'pilot': o.pilot = { img: pick([TEX, junk()]), sz: num(), y: num(), a: junk() }; break;
      case 'dtex': o.dtex = Array.from({ length: Math.floor(rnd() * 5) }, () => (rnd() < 0.5 ? { img: TEX, a: junk() } : junk())); break;
      default: o[k] = rnd() < 0.5 ? junk() : [num(), num(), num()];
    }
  }
  // Now and then the whole look is junk and may not be an object at all.
  return rnd() < 0.03 ? junk() : o;
}

