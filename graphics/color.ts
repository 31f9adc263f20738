// Colour texts and channel arithmetic shared by every drawing module.

/** A colour: "#rrggbb" or three channel values 0..255 (unrounded while mixing). */
export type Col = string | readonly number[];

/** [r, g, b] whole numbers 0..255 of "#rrggbb". */
export function hex2rgb(h: string): [number, number, number] {
  const n = parseInt(h.slice(1, 7), 16) || 0;
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function chans(c: Col): readonly number[] { return typeof c === 'string' ? hex2rgb(c) : c; }

/** a + (b − a)·t per channel, unrounded. */
export function mixA(a: Col, b: Col, t: number): [number, number, number] {
  const x = chans(a), y = chans(b);
  return [0, 1, 2].map((i) => x[i]! + (y[i]! - x[i]!) * t) as [number, number, number];
}

const ch = (v: number) => Math.max(0, Math.min(255, Math.round(v)));

/** rgb(r,g,b) of c with every channel times m, rounded and clamped. */
export function rgbS(c: readonly number[], m = 1): string {
  return `rgb(${ch(c[0]! * m)},${ch(c[1]! * m)},${ch(c[2]! * m)})`;
}

/** "r,g,b" of "#rrggbb", for rgba texts built around it. */
export function hexRgb(h: string): string { return hex2rgb(h).join(','); }

/** rgba(r,g,b,a) of "#rrggbb". */
export function hexA(h: string, a: number): string { return `rgba(${hexRgb(h)},${a})`; }

const hx2 = (v: number) => (v < 16 ? '0' : '') + v.toString(16);

/** "#rrggbb" with every channel times k, rounded. */
export function darkHex(h: string, k: number): string {
  const [r, g, b] = hex2rgb(h);
  return '#' + hx2(ch(r * k)) + hx2(ch(g * k)) + hx2(ch(b * k));
}

/** "r,g,b" of "#rrggbb" taken the share k of the way to white. */
export function mixW(h: string, k: number): string {
  return hex2rgb(h).map((c) => Math.round((1 - k) * c + 255 * k)).join(',');
}

const RGB = new Map<string, string>();
/** rgb(r,g,b) of an "r,g,b" text, made once per text: drawing sets alpha apart. */
export function rgbOf(c: string): string {
  let s = RGB.get(c);
  if (!s) { s = 'rgb(' + c + ')'; RGB.set(c, s); }
  return s;
}
