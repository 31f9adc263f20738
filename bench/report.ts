// Figures of a benchmark run: quantiles of samples, the machine they came from,
// aligned tables for people and one JSON document for comparing runs.
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';

export type Dist = { n: number; med: number; p95: number; p99: number; max: number; mean: number };

/** Nearest-rank quantile of sorted samples: always a value that was measured. */
export function rank(sorted: ArrayLike<number>, q: number): number {
  const n = sorted.length;
  if (!n) return NaN;
  return sorted[Math.min(n - 1, Math.max(0, Math.ceil(q * n) - 1))]!;
}

export function dist(xs: ArrayLike<number>): Dist {
  const s = Float64Array.from(xs as ArrayLike<number>).sort();
  let sum = 0;
  for (let i = 0; i < s.length; i++) sum += s[i]!;
  return { n: s.length, med: rank(s, 0.5), p95: rank(s, 0.95), p99: rank(s, 0.99), max: s.length ? s[s.length - 1]! : NaN, mean: s.length ? sum / s.length : NaN };
}

/** Least-squares line through (x, y): slope, intercept and how well it fits (r²). */
export function fitLine(pts: [number, number][]): { slope: number; at0: number; r2: number } {
  const n = pts.length;
  let sx = 0, sy = 0, sxx = 0, sxy = 0, syy = 0;
  for (const [x, y] of pts) { sx += x; sy += y; sxx += x * x; sxy += x * y; syy += y * y; }
  const vx = n * sxx - sx * sx, vy = n * syy - sy * sy, cxy = n * sxy - sx * sy;
  const slope = vx ? cxy / vx : NaN;
  return { slope, at0: (sy - slope * sx) / n, r2: vx && vy ? (cxy * cxy) / (vx * vy) : 1 };
}

export type Machine = { nproc: number; cpu: string; mem: string; os: string; node: string; load: string; [k: string]: string | number };

export function machine(extra: Record<string, string> = {}): Machine {
  let cpu = os.cpus()[0]?.model ?? '?';
  try {
    const m = /^model name\s*:\s*(.+)$/m.exec(fs.readFileSync('/proc/cpuinfo', 'utf8'));
    if (m) cpu = m[1]!.trim();
  } catch { /* not Linux */ }
  return {
    nproc: os.availableParallelism?.() ?? os.cpus().length,
    cpu,
    mem: Math.round(os.totalmem() / 2 ** 30) + ' GiB',
    os: `${os.type()} ${os.release()} ${os.arch()}`,
    node: process.version,
    // other work on the machine shows here: figures taken under load are not comparable
    load: os.loadavg().map((x) => x.toFixed(2)).join(' '),
    ...extra,
  };
}

/** A number for a table: whole from 100 up, else `d` significant decimals. */
export function num(x: number | undefined | null, d = 2): string {
  if (x === undefined || x === null || Number.isNaN(x)) return '—';
  if (!Number.isFinite(x)) return String(x);
  if (Math.abs(x) >= 100 || Number.isInteger(x)) return Math.round(x).toLocaleString('en-US');
  return x.toFixed(d);
}

export type Cell = string | number;

/** An aligned plain-text table (markdown-compatible, so it pastes into the README). */
export function table(title: string, head: string[], rows: Cell[][]): string {
  const cells = [head, ...rows.map((r) => r.map((c) => (typeof c === 'number' ? num(c) : c)))];
  const w = head.map((_, i) => Math.max(...cells.map((r) => String(r[i] ?? '').length)));
  const line = (r: Cell[]) => '| ' + r.map((c, i) => String(c ?? '').padEnd(w[i]!)).join(' | ') + ' |';
  return [
    title ? `\n${title}\n` : '',
    line(head),
    '| ' + w.map((n) => '-'.repeat(n)).join(' | ') + ' |',
    ...cells.slice(1).map(line),
  ].join('\n');
}

/** Prints the JSON after the tables and keeps a copy in bench/.out/<name>.json. */
export function emitJson(name: string, data: unknown): void {
  const text = JSON.stringify(data, (_k, v) => (typeof v === 'number' && !Number.isInteger(v) ? Math.round(v * 1e4) / 1e4 : v), 1);
  const dir = path.join(process.cwd(), 'bench', '.out');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, name + '.json'), text + '\n');
  console.log('\nJSON:\n' + text);
}

/** Options of the form --key or --key=value. */
export function opts(args: string[]): Record<string, string | true> {
  const o: Record<string, string | true> = {};
  for (const a of args) {
    const m = /^--([^=]+)(?:=(.*))?$/.exec(a);
    if (m) o[m[1]!] = m[2] ?? true;
  }
  return o;
}
