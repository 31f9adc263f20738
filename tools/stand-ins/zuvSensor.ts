// A stand-in for the app's native rotation bridge `ZuvSensor`, for tests only:
// q(last) answers "i,ts,x,y,z,w;..." for the readings newer than index last.

export type Reading = { i: number; ts: number; q: readonly [number, number, number, number] };
export type Bridge = { q: (last: number) => string };

/** One reading as the bridge writes it. */
export function readingText(r: Reading): string {
  return [r.i, r.ts, ...r.q].join(',');
}

/**
 * Replays scripted answers, one per call: a list of readings, raw text (for
 * short or broken readings), or an error to throw. After the script: "".
 * `asked` records the index each call was made with.
 */
export function replayBridge(script: readonly (readonly Reading[] | string | Error)[]): Bridge & { asked: number[] } {
  const asked: number[] = [];
  let n = 0;
  return {
    asked,
    q(last: number): string {
      asked.push(last);
      const a = script[n++];
      if (a === undefined) return '';
      if (a instanceof Error) throw a;
      if (typeof a === 'string') return a;
      return a.map(readingText).join(';');
    },
  };
}

/**
 * A bridge that behaves like the app's: it numbers readings from 1, keeps the
 * newest 100 and answers those above last. After `restart` it numbers from 1
 * again and, knowing nothing of the old count, answers all it holds when last
 * lies beyond its newest index.
 */
export function liveBridge(): Bridge & { push: (ts: number, q: Reading['q']) => void; restart: () => void; size: () => number } {
  const buf: Reading[] = [];
  let i = 0;
  return {
    push(ts, q) {
      buf.push({ i: ++i, ts, q });
      if (buf.length > 100) buf.shift();
    },
    restart() { buf.length = 0; i = 0; },
    size: () => buf.length,
    q(last) {
      const from = last > i ? 0 : last;
      return buf.filter((r) => r.i > from).map(readingText).join(';');
    },
  };
}
