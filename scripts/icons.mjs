// Draws the app icons (a saucer with its beam over a night sky) as PNG files.
// Run: node scripts/icons.mjs  — writes public/static/icon-192.png and icon-512.png.
import zlib from 'node:zlib';
import fs from 'node:fs';

function crc32(buf) {
  let c, crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4); crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function png(w, h, px) {
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0;
    px.copy(raw, y * (w * 4 + 1) + 1, y * w * 4, (y + 1) * w * 4);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0); ihdr.writeUInt32BE(h, 4); ihdr[8] = 8; ihdr[9] = 6;
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}
const mix = (a, b, t) => a + (b - a) * t;
function icon(s) {
  const px = Buffer.alloc(s * s * 4);
  for (let y = 0; y < s; y++) for (let x = 0; x < s; x++) {
    const u = x / s, v = y / s;
    // sky: deep blue to the theme colour
    let r = mix(18, 5, v), g = mix(20, 6, v), b = mix(58, 15, v);
    // beam: a soft cone under the saucer
    const bw = mix(0.08, 0.3, (v - 0.5) / 0.4);
    if (v > 0.5 && v < 0.9 && Math.abs(u - 0.5) < bw) {
      const t = 0.35 * (1 - Math.abs(u - 0.5) / bw);
      r = mix(r, 125, t); g = mix(g, 249, t); b = mix(b, 255, t);
    }
    // dome
    const dx = (u - 0.5) / 0.14, dy = (v - 0.42) / 0.12;
    if (dx * dx + dy * dy < 1 && v < 0.47) { r = 125; g = 249; b = 255; }
    // hull: a flat ellipse with a rim light
    const hx = (u - 0.5) / 0.36, hy = (v - 0.5) / 0.075;
    const e = hx * hx + hy * hy;
    if (e < 1) { const t = 1 - e; r = mix(70, 200, t); g = mix(76, 206, t); b = mix(96, 222, t); }
    if (e < 1 && Math.abs(hy) < 0.25 && Math.floor(hx * 4 + 8) % 2 === 0) { r = 255; g = 224; b = 102; }
    const i = (y * s + x) * 4;
    px[i] = r; px[i + 1] = g; px[i + 2] = b; px[i + 3] = 255;
  }
  return png(s, s, px);
}
for (const s of [192, 512]) fs.writeFileSync(new URL(`../public/static/icon-${s}.png`, import.meta.url), icon(s));
