// A bare page for rendering the game's sounds offline: each scene plays into a
// fresh OfflineAudioContext and the rendered samples are summed up per window.
import { soundReset, audioUnlock, gunshot, boomSound, musicStep, STEP16 } from '../../graphics/sound';
import { SET } from '../../shell/settings';
import { setGame, newState } from '../../game/state';

const SR = 44100;
const bars = (n: number) => { for (let s = 0; s < 16 * n; s++) musicStep(s, 0.05 + s * STEP16); };

const SCENES: Record<string, () => void> = {
  gunshot: () => gunshot(),
  boom: () => boomSound(true),
  boom30: () => { for (let i = 0; i < 30; i++) boomSound(true); },
  music: () => { setGame(newState(false, 0)); bars(2); },
  musicMenu: () => bars(2),
};

export type Rendered = { peaks: number[]; nan: number; peak: number; nonZero: number; win: number };

/** Renders a scene for sec seconds; peaks of every win-second window. */
async function render(scene: string, sec: number, o: { sound?: boolean; music?: boolean; win?: number } = {}): Promise<Rendered> {
  const win = o.win ?? 0.01;
  SET.sound = o.sound ?? true;
  SET.music = o.music ?? true;
  setGame(null);
  const ctx = new OfflineAudioContext(1, Math.round(sec * SR), SR);
  soundReset(() => ctx);
  audioUnlock();
  SCENES[scene]!();
  const d = (await ctx.startRendering()).getChannelData(0);
  soundReset();
  setGame(null);
  const n = Math.round(win * SR);
  const peaks: number[] = [];
  let nan = 0, peak = 0, nonZero = 0;
  for (let i = 0; i < d.length; i++) {
    const v = d[i]!;
    if (Number.isNaN(v)) { nan++; continue; }
    const a = Math.abs(v);
    if (a !== 0) nonZero++;
    if (a > peak) peak = a;
    const w = Math.floor(i / n);
    if (!(peaks[w]! >= a)) peaks[w] = a;
  }
  return { peaks, nan, peak, nonZero, win };
}

(globalThis as { soundLab?: unknown }).soundLab = { render };
