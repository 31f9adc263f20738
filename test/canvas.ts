// A recording stand-in for a 2D canvas context: state is kept as set, every
// text drawn is written down with the alpha and colour it was drawn in, and
// every call with its arguments and the state it was made in.

export type Drawn = { text: string; x: number; y: number; alpha: number; fill: string; font: string };
export type Op = { k: string; a: unknown[]; alpha: number; comp: string; fill: string; stroke: string; lw: number };
export type FakeCtx2d = CanvasRenderingContext2D & { texts: Drawn[]; calls: string[]; ops: Op[] };

export function fakeCtx(): FakeCtx2d {
  const texts: Drawn[] = [];
  const calls: string[] = [];
  const ops: Op[] = [];
  const state: Record<string, unknown> = {
    globalAlpha: 1, globalCompositeOperation: 'source-over', fillStyle: '#000', strokeStyle: '#000', lineWidth: 1,
    font: '10px sans-serif', textAlign: 'start',
  };
  const note = (k: string, a: unknown[]) => {
    calls.push(k);
    ops.push({ k, a, alpha: state.globalAlpha as number, comp: String(state.globalCompositeOperation), fill: String(state.fillStyle), stroke: String(state.strokeStyle), lw: state.lineWidth as number });
  };
  const stack: Record<string, unknown>[] = [];
  const methods: Record<string, (...a: never[]) => unknown> = {
    save: () => { stack.push({ ...state }); },
    restore: () => { Object.assign(state, stack.pop() ?? {}); },
    fillText: (t: string, x: number, y: number) => {
      texts.push({ text: t, x, y, alpha: state.globalAlpha as number, fill: String(state.fillStyle), font: String(state.font) });
    },
    measureText: (t: string) => ({ width: t.length * 8 }),
    createLinearGradient: () => ({ addColorStop: () => {} }),
    createRadialGradient: () => ({ addColorStop: () => {} }),
  };
  return new Proxy({} as FakeCtx2d, {
    get(_o, k: string) {
      if (k === 'texts') return texts;
      if (k === 'calls') return calls;
      if (k === 'ops') return ops;
      if (k in methods) return (...a: never[]) => { note(k, a); return methods[k]!(...a); };
      if (k in state) return state[k];
      return (...a: unknown[]) => { note(k, a); };
    },
    set(_o, k: string, v) { state[k] = v; return true; },
  });
}
