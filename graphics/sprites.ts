// The 2D saucer sprites: each kind drawn once per 10° of view elevation into
// an offscreen canvas, so a frame only copies an image.
import { DPR, onResized } from '../shell/screen';
import { mixA, rgbS, hexA } from './color';
import { newCanvas } from './canvas';

/**
 * The proportions h and dome are fractions of the radius, so one row serves every size. Hull
 * colours run from bot to top, and rim also colours the pod lights, the belly glow and the windows
 * of smaller kinds.
 */
export type LookRow = {
  top: string; bot: string; rim: string; h: number; dome: number; n: number;
  pods?: boolean; deck?: boolean; spikes?: boolean;
};

/** The 2D look of the saucer kinds; any other kind draws as a saucer. */
export const LOOK: Readonly<Record<string, Readonly<LookRow>>> = Object.freeze({
  scout: { top: '#e9f3ff', bot: '#6d7f99', rim: '#7df9ff', h: 0.26, dome: 0.56, n: 4 },
  saucer: { top: '#f0e9ff', bot: '#6a6184', rim: '#b388ff', h: 0.32, dome: 0.46, n: 6 },
  guard: { top: '#e6f6ff', bot: '#56708a', rim: '#4dd2ff', h: 0.32, dome: 0.42, n: 6, pods: true },
  mother: { top: '#fff1de', bot: '#7a6452', rim: '#ff9e3d', h: 0.36, dome: 0.3, n: 10, deck: true },
  boss: { top: '#5b5f6e', bot: '#1a1c24', rim: '#ff3d6e', h: 0.34, dome: 0.28, n: 14, spikes: true, deck: true },
  ghost: { top: '#f4fbff', bot: '#9fb8c8', rim: '#c8f4ff', h: 0.22, dome: 0.6, n: 4 },
  seeder: { top: '#efffe0', bot: '#5f7a48', rim: '#9dff5a', h: 0.38, dome: 0.4, n: 8, pods: true },
  mini: { top: '#f4ffe4', bot: '#7a9a52', rim: '#d4ff7a', h: 0.3, dome: 0.6, n: 3 },
  armor: { top: '#c9c2b4', bot: '#4a4238', rim: '#ffb84d', h: 0.42, dome: 0.26, n: 6, deck: true },
});

/**
 * The fallback covers only the look. ufoArt still caches under the name it was given, so an
 * unknown kind gets its own copy of the saucer sprite.
 */
export function lookOf(kind: string): Readonly<LookRow> { return LOOK[kind] ?? LOOK.saucer!; }

/**
 * Here w, h, ox and oy are in sprite units, while cv and hit hold artK(r) pixels per unit; draw
 * with an explicit size. The hit canvas has the same pixel size as cv, so either can be drawn in
 * the same place.
 */
export type SaucerArt = {
  cv: HTMLCanvasElement; hit: HTMLCanvasElement;
  w: number; h: number; ox: number; oy: number;
  /** sine of the view elevation: positive seen from below */
  Sn: number;
  /** hatch offset below the centre */
  botY: number;
};
/**
 * Shares the ART map with SaucerArt but has no flash mask or centre, so a reader of the map must
 * know from the key which type it holds.
 */
export type ShipArt = { cv: HTMLCanvasElement; w: number; h: number };

/** Every cached sprite (saucers, ship silhouettes, hex panes) by key. */
export const ART = new Map<string, SaucerArt | ShipArt>();

/** Drops every sprite: the pixel ratio or size may have changed. */
export function artClear(): void { ART.clear(); }

/** Boot: the cache empties on every resize. */
export function spritesInit(): void { onResized(artClear); }

// Key texts by kind, radius and slot (0..16 the saucer elevations −80..80°,
// 17 the ship silhouette, 18 the hex pane), so a frame's lookup builds no string.
const KEYS = new Map<string, Map<number, string[]>>();
/**
 * Both must stay above 16, the last elevation slot, or a ship or hex key would take the place of a
 * saucer's.
 */
export const SLOT_SHIP = 17, SLOT_HEX = 18;

/** The cache key of a sprite: kind + r + "|" + elevation, "n" + kind + r, or "hex" + r. */
export function artKey(kind: string, r: number, slot: number): string {
  // The nested maps avoid joining kind and radius just to look the text up. They outlive
  // artClear(), since the texts do not depend on the pixel ratio.
  let byR = KEYS.get(kind);
  if (!byR) KEYS.set(kind, (byR = new Map()));
  let keys = byR.get(r);
  if (!keys) byR.set(r, (keys = []));
  // Slot 5 gives (5 - 8) * 10, so a saucer of radius 52 gets "saucer52|-30". A hex text leaves the
  // kind out, so all kinds share one pane per radius.
  return (keys[slot] ??= slot === SLOT_HEX ? 'hex' + r : slot === SLOT_SHIP ? 'n' + kind + r : kind + r + '|' + (slot - 8) * 10);
}

/** Canvas pixels per sprite unit: big kinds are capped to bound their memory. */
export function artK(r: number): number { return r < 100 ? DPR : Math.min(DPR, 1.25); }

/**
 * One horizontal disc of the hull: its height above the waist, its radius and its colour.
 */
type Slice = { hh: number; R: number; c: readonly number[] };

/** The saucer sprite of a kind at its table radius r, seen at elevation e (a multiple of 10°). */
export function ufoArt(kind: string, r: number, e = 0): SaucerArt {
  // Elevations on the 10° grid take the prepared text. Any other value builds a string in the same
  // format, which works but allocates on each call.
  const key = e % 10 === 0 && e >= -80 && e <= 80 ? artKey(kind, r, e / 10 + 8) : kind + r + '|' + e;
  const had = ART.get(key) as SaucerArt | undefined;
  if (had) return had;

  const L = lookOf(kind);
  const boss = kind === 'boss';
  const el = (e * Math.PI) / 180;
  // C scales heights and Sn scales depth on screen. The absolute value aS is how far a horizontal
  // circle opens: 0 is a line side-on, 1 a full circle.
  const C = Math.cos(el), Sn = Math.sin(el), aS = Math.abs(Sn);
  const below = Sn > 0;
  const hTop = r * L.h * 0.9, hBot = r * L.h * 0.85, dr = r * L.dome;
  const hDeck = L.deck ? hTop * 1.45 : 0;
  const hDome = L.deck ? hDeck : hTop * 0.8;

  // Half the width is 1.3 r, which leaves room for the widest parts, the boss horns at 1.22 r. At
  // radius 150 the sprite is 390 units wide and, at the cap of 1.25, 488 pixels.
  const w = Math.ceil(2.6 * r), h = w;
  const k = artK(r);
  const [cv, g] = newCanvas(Math.ceil(w * k), Math.ceil(h * k));
  // Puts the origin at the centre of the canvas and scales to sprite units, so everything below
  // draws around (0, 0) whatever the pixel ratio.
  g.setTransform(k, 0, 0, k, (w / 2) * k, (h / 2) * k);
  // a point at height hh and depth z (far side positive)
  const py = (hh: number, z: number) => -hh * C + z * Sn;

  // Aims at about 70 discs but never spaces them closer than 0.5 units. A saucer of radius 52 is
  // 29.12 high, so 0.5 applies and it gets about 59.
  const step = Math.max(0.5, (hTop + hBot) / 70);
  const sl: Slice[] = [];
  for (let hh = -hBot; hh <= hTop + 1e-9; hh += step) {
    // The belly widens from 0.24 r to 0.98 r at the waist, and the upper hull narrows from r to a
    // point. The Math.max matters because the loop may overshoot hTop by a rounding error, and a
    // negative base with a fractional power is NaN.
    const R = hh < 0 ? r * 0.24 + r * 0.74 * (1 + hh / hBot) ** 0.6 : r * Math.max(0, 1 - hh / hTop) ** 0.55;
    const c = hh < 0 ? mixA('#10131b', L.bot, (1 + hh / hBot) ** 1.5) : mixA(L.bot, L.top, (hh / hTop) ** 0.6);
    if (R > 0.5) sl.push({ hh, R, c });
  }
  if (L.deck) {
    const d0 = hTop * 0.55, span = hDeck - d0;
    for (let hh = d0; hh <= hDeck + 1e-9; hh += step) {
      // The added 0.01 keeps the divisor above zero and the top of the deck from closing
      // completely.
      const R = r * 0.56 * Math.max(0, 1 - (hh - d0) / (span + 0.01)) ** 0.35;
      if (R > 0.5) sl.push({ hh, R, c: mixA(L.bot, L.top, 0.5 + (0.5 * (hh - d0)) / span) });
    }
  }
  // The deck starts at 0.55 of the hull's height, so its discs overlap the hull's in height and
  // must be merged into one painting order.
  sl.sort((a, b) => a.hh - b.hh);
  // the part nearest the camera goes last
  if (below) sl.reverse();

  const dome = () => {
    const yb = -hDome * C;
    g.save();
    g.beginPath();
    // The clip joins an upper half circle to the lower half of the base ellipse. It holds the
    // glass and the figure inside until g.restore(); the highlight and outlines after that are
    // drawn unclipped.
    g.arc(0, yb, dr, Math.PI, 2 * Math.PI);
    g.ellipse(0, yb, dr, Math.max(0.5, dr * aS), 0, 0, Math.PI);
    g.clip();
    const gl = g.createLinearGradient(0, yb - dr, 0, yb + dr * aS);
    gl.addColorStop(0, 'rgba(200,250,255,0.8)');
    gl.addColorStop(1, 'rgba(60,140,170,0.6)');
    g.fillStyle = gl;
    g.fillRect(-dr, yb - dr, 2 * dr, dr * (1 + aS) + 1);
    const ar = dr * 0.42;
    const hy = yb - dr * 0.38 * C - dr * 0.1 * Sn;
    g.fillStyle = boss ? '#b6ff5a' : '#6dff7a';
    g.beginPath();
    // The height of the head blends from 1.18 times its width side-on to 0.9 from straight above
    // or below. The divisor C + aS is never less than 1.
    g.ellipse(0, hy, ar, (ar * (1.18 * C + 0.9 * aS)) / (C + aS), 0, 0, 2 * Math.PI);
    g.fill();
    const ey = hy - dr * 0.04 * C - dr * 0.22 * Sn;
    // The floor of 0.45 keeps the eyes from flattening into lines at steep views.
    const fy = Math.max(0.45, C);
    g.fillStyle = '#05060f';
    for (const s of [-1, 1]) {
      g.beginPath();
      g.ellipse(s * ar * 0.42, ey, ar * 0.34, ar * 0.52 * fy, s * 0.5, 0, 2 * Math.PI);
      g.fill();
    }
    g.fillStyle = 'rgba(255,255,255,0.8)';
    for (const gx of [-ar * 0.34, ar * 0.5]) {
      g.beginPath();
      g.arc(gx, ey - ar * 0.16 * fy, ar * 0.08, 0, 2 * Math.PI);
      g.fill();
    }
    g.restore();
    g.fillStyle = 'rgba(255,255,255,0.6)';
    g.beginPath();
    g.ellipse(-dr * 0.45, yb - dr * 0.62, dr * 0.24, dr * 0.08, -0.7, 0, 2 * Math.PI);
    g.fill();
    g.strokeStyle = 'rgba(255,255,255,0.35)';
    g.lineWidth = 1.2;
    g.beginPath();
    g.arc(0, yb, dr, Math.PI, 2 * Math.PI);
    g.stroke();
    g.strokeStyle = '#20252f';
    g.lineWidth = Math.max(1.5, dr * 0.08);
    g.beginPath();
    g.ellipse(0, yb, dr * 1.03, Math.max(0.8, dr * 1.03 * aS), 0, 0, 2 * Math.PI);
    g.stroke();
  };

  // Draws spikes, pods and the glowing edge together, because all of them belong at the waist and
  // must be painted between the lower and upper hull.
  const rim = () => {
    if (L.spikes) {
      g.fillStyle = '#2a2d38';
      for (let i = 0; i < 12; i++) {
        const a = (i / 12) * 2 * Math.PI;
        g.beginPath();
        g.moveTo(Math.cos(a - 0.07) * r, py(0, Math.sin(a - 0.07) * r));
        g.lineTo(Math.cos(a) * r * 1.17, py(0, Math.sin(a) * r * 1.17));
        g.lineTo(Math.cos(a + 0.07) * r, py(0, Math.sin(a + 0.07) * r));
        g.fill();
      }
    }
    if (L.pods) {
      for (const s of [-1, 1]) {
        g.fillStyle = '#39485a';
        g.beginPath();
        g.ellipse(s * r * 0.98, 0, r * 0.16, Math.max(r * 0.09 * C, r * 0.16 * aS), 0, 0, 2 * Math.PI);
        g.fill();
        g.fillStyle = L.rim;
        g.beginPath();
        g.arc(s * r * 1.08, 0, r * 0.05, 0, 2 * Math.PI);
        g.fill();
      }
    }
    g.strokeStyle = hexA(L.rim, 0.95);
    g.lineWidth = Math.max(2, r * 0.05);
    g.beginPath();
    // From 20° up the ring is open enough to draw whole. Flatter than that only the near half is
    // drawn, which is the upper half on the canvas when seen from below and the lower half
    // otherwise.
    if (aS > 0.3) g.ellipse(0, 0, r * 0.99, r * 0.99 * aS, 0, 0, 2 * Math.PI);
    else if (below) g.ellipse(0, 0, r * 0.99, Math.max(1, r * 0.99 * aS), 0, Math.PI, 2 * Math.PI);
    else g.ellipse(0, 0, r * 0.99, Math.max(1, r * 0.99 * aS), 0, 0, Math.PI);
    g.stroke();
  };

  // Seen from below, the hull has to cover the dome, so the dome is painted first; from above or
  // side-on it is painted last.
  if (below) dome();
  let rimDone = false;
  for (const s of sl) {
    // Paints the rim once, just before the first disc past the waist. In the reversed order seen
    // from below, that is the first one with a negative height.
    if (!rimDone && (below ? s.hh < 0 : s.hh > 0)) { rim(); rimDone = true; }
    const gr = g.createLinearGradient(-s.R, 0, s.R, 0);
    gr.addColorStop(0, rgbS(s.c, 0.72));
    gr.addColorStop(0.32, rgbS(mixA(s.c, [255, 255, 255], 0.28)));
    gr.addColorStop(1, rgbS(s.c, 0.6));
    g.fillStyle = gr;
    g.beginPath();
    // Side-on the ellipses would collapse to lines. The minimum makes each 1.5 steps tall while
    // centres lie one step apart, so neighbours overlap without gaps.
    g.ellipse(0, -s.hh * C, s.R, Math.max(step * C * 0.75, s.R * aS), 0, 0, 2 * Math.PI);
    g.fill();
  }
  if (!rimDone) rim();

  // Below radius 48, as with a scout at 34, the windows are left out, and the boss horns with
  // them, since windows() draws those too.
  if (r >= 48) windows(g, kind, r, L, hTop, hDeck, C, Sn, aS, py);

  if (Sn < -0.15) {
    g.strokeStyle = 'rgba(0,0,0,0.25)';
    g.lineWidth = Math.max(1, r * 0.012);
    g.beginPath();
    for (let i = 0; i < 16; i++) {
      const a = (i / 16) * 2 * Math.PI, ca = Math.cos(a), sa = Math.sin(a);
      g.moveTo(ca * r * 0.45, py(hTop * 0.7, sa * r * 0.45));
      g.lineTo(ca * r * 0.95, py(hTop * 0.1, sa * r * 0.95));
    }
    g.stroke();
  }
  if (!below) {
    g.strokeStyle = 'rgba(255,255,255,0.5)';
    g.lineWidth = Math.max(1, r * 0.025);
    g.beginPath();
    g.ellipse(0, -hTop * 0.3 * C, r * 0.85, Math.max(1, r * 0.85 * aS + hTop * 0.4 * C), 0, 1.12 * Math.PI, 1.88 * Math.PI);
    g.stroke();
  }
  // The belly light shows from 10° below upwards. The test also keeps Sn positive, which the
  // ellipses need because a negative radius throws.
  if (Sn > 0.15) {
    g.fillStyle = hexA(L.rim, 0.35);
    g.beginPath();
    g.ellipse(0, hBot * C, r * 0.3, r * 0.3 * Sn, 0, 0, 2 * Math.PI);
    g.fill();
    g.fillStyle = 'rgba(255,255,255,0.85)';
    g.beginPath();
    g.ellipse(0, hBot * C, r * 0.13, r * 0.13 * Sn, 0, 0, 2 * Math.PI);
    g.fill();
    g.fillStyle = hexA(L.rim, 0.8);
    for (let i = 0; i < 8; i++) {
      const a = (i / 8) * 2 * Math.PI;
      g.beginPath();
      g.arc(Math.cos(a) * r * 0.55, py(-hBot * 0.55, Math.sin(a) * r * 0.55), Math.max(1.2, r * 0.035), 0, 2 * Math.PI);
      g.fill();
    }
  }
  if (!below) dome();

  // the white flash shape: the sprite's own mask
  const [hit, hg] = newCanvas(cv.width, cv.height);
  hg.drawImage(cv, 0, 0);
  // With source-in the fill lands only where the copied sprite has paint, which turns its
  // silhouette into an almost opaque white shape.
  hg.globalCompositeOperation = 'source-in';
  hg.fillStyle = 'rgba(255,255,255,0.9)';
  hg.fillRect(0, 0, hit.width, hit.height);

  const rec: SaucerArt = { cv, hit, w, h, ox: w / 2, oy: h / 2, Sn, botY: hBot * C };
  // Later calls with this key get this same object, so callers must treat both canvases as
  // read-only.
  ART.set(key, rec);
  return rec;
}

/**
 * Paints the window bands over the finished hull and, for the boss, a ring of horns. The caller
 * passes its own py and measurements so that both use the same projection.
 */
function windows(
  g: CanvasRenderingContext2D, kind: string, r: number, L: Readonly<LookRow>,
  hTop: number, hDeck: number, C: number, Sn: number, aS: number,
  py: (hh: number, z: number) => number,
): void {
  const boss = kind === 'boss';
  const [c1, c2]: [string, string] = boss ? ['#ff5a7a', '#ffd0d8'] : r >= 100 ? ['#ffd27a', '#fff3c8'] : [L.rim, '#f2fbff'];
  // Each row holds a height, a fraction of the radius and a window count. A boss of radius 150
  // gets 33 on the hull and 21 on the deck; the minimums of 12 and 10 keep small sprites from
  // looking bare.
  const rows: [number, number, number][] = [[hTop * 0.45, 0.8, Math.max(12, Math.round(r / 4.5))]];
  if (L.deck) rows.push([hDeck * 0.75, 0.42, Math.max(10, Math.round(r / 7))]);
  const a0 = Sn > 0 ? 0 : Math.PI;
  for (const [hh, f, count] of rows) {
    const R = r * f;
    g.strokeStyle = 'rgba(0,0,0,0.32)';
    g.lineWidth = Math.max(1, r * 0.012);
    g.beginPath();
    for (let i = 0; i <= 40; i++) {
      const a = a0 + (i / 40) * Math.PI;
      const x = Math.cos(a) * R * 1.04, y = py(hh - r * 0.035, Math.sin(a) * R * 1.04);
      if (i) g.lineTo(x, y); else g.moveTo(x, y);
    }
    g.stroke();
    for (let i = 0; i < count; i++) {
      const a = (i / count) * 2 * Math.PI, zz = Math.sin(a);
      // side-on only the near half shows
      if (zz > 0.2 && aS < 0.35) continue;
      const x = Math.cos(a) * R, y = py(hh, zz * R);
      // Windows near the left and right edges turn away from the viewer, so their width shrinks to
      // 0.35 of the full size there.
      const ww = r * 0.034 * (0.35 + 0.65 * Math.abs(zz)), wh = r * 0.026;
      // Leaves every fifth window dark by a fixed rule, so a rebuilt sprite looks the same:
      // numbers 0, 5, 10 for most kinds, and 1, 6, 11 for the boss.
      if ((7 * i + (boss ? 3 : 0)) % 5 !== 0) {
        g.fillStyle = hexA(c1, 0.35);
        g.fillRect(x - ww, y - wh, 2 * ww, 2 * wh);
        g.fillStyle = i % 3 === 0 ? c2 : c1;
      } else {
        g.fillStyle = 'rgba(10,12,20,0.8)';
      }
      g.fillRect(x - ww / 2, y - wh / 2, ww, wh);
    }
  }
  if (!boss) return;
  for (let i = 0; i < 14; i++) {
    const a = (i / 14) * 2 * Math.PI;
    // At up to 20° of elevation the horns on the far side are skipped, as they would otherwise be
    // painted over the hull that hides them.
    if (Math.sin(a) > 0.25 && aS < 0.35) continue;
    const pt = (ang: number, rad: number, hh: number): [number, number] => [Math.cos(ang) * rad, py(hh, Math.sin(ang) * rad)];
    const b1 = pt(a - 0.19, r * 0.98, hTop * 0.06), b2 = pt(a + 0.19, r * 0.98, hTop * 0.06), tip = pt(a, r * 1.22, hTop * 0.3);
    g.beginPath();
    g.moveTo(...b1);
    g.lineTo(...tip);
    g.lineTo(...b2);
    g.closePath();
    g.fillStyle = '#2b1f2a';
    g.fill();
    g.strokeStyle = L.rim;
    g.lineWidth = Math.max(1, r * 0.012);
    g.stroke();
    g.fillStyle = L.rim;
    g.beginPath();
    g.arc(tip[0], tip[1], Math.max(1.5, r * 0.014), 0, 2 * Math.PI);
    g.fill();
  }
}
