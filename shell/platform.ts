// Platform flags, the device class and the app shell's plug-ins.

/** The app shell's runtime object, present only inside the Android app. */
export type AppRuntime = {
  isNativePlatform?: () => boolean;
  registerPlugin?: (name: string) => unknown;
  Plugins?: Record<string, unknown>;
};

type Dev = { cores: number; mem: number; strong: boolean; dpr: number; model?: string; os?: string; chrome?: string };

export let NATIVE = false;
export let IOS = false;
export let STRONG = false;
export let REDUCE = false;
export const DEV: Dev = { cores: 0, mem: 0, strong: false, dpr: 1 };
/** The page address's query, parsed once at boot. */
export let QS: URLSearchParams = new URLSearchParams();

const registered: Record<string, unknown> = {};

export function $<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return (typeof document !== 'undefined' ? document.getElementById(id) : null) as T | null;
}

/** A new element with a class and a text; the text is never read as markup. */
export function el(tag: string, cls = '', text = ''): HTMLElement {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text) e.textContent = text;
  return e;
}

function runtime(): AppRuntime | undefined {
  return (globalThis as { AppRuntime?: AppRuntime }).AppRuntime;
}

/** The native plug-in of that name, or undefined on the site. */
export function plug<T = any>(name: string): T | undefined {
  if (!NATIVE) return undefined;
  const rt = runtime();
  if (!rt) return undefined;
  try {
    const have = rt.Plugins?.[name] ?? registered[name];
    if (have) return have as T;
    if (rt.registerPlugin) {
      const p = rt.registerPlugin(name);
      registered[name] = p;
      return p as T;
    }
  } catch { /* a broken runtime counts as no plug-in */ }
  return undefined;
}

/** A media query's answer; false where queries are missing or fail. */
export function mq(query: string): boolean {
  try { return !!globalThis.matchMedia?.(query).matches; } catch { return false; }
}

/** A reported number, or 8 where the browser hides it (iPhones, Firefox). */
function orEight(v: unknown): number { return typeof v === 'number' && v > 0 ? v : 8; }

export function isIos(ua: string, platform: string, touchPoints: number): boolean {
  return /iPhone|iPad|iPod/.test(ua) || (platform === 'MacIntel' && touchPoints > 1);
}

export function isStrong(ios: boolean, mem: unknown, cores: unknown): boolean {
  return ios || (orEight(mem) > 4 && orEight(cores) > 4);
}

/** Phase B, step 1 and 2: the flags of this page and device. */
export function platformInit(): void {
  QS = new URLSearchParams(typeof location !== 'undefined' ? location.search : '');
  try { NATIVE = !!runtime()?.isNativePlatform?.(); } catch { NATIVE = false; }
  const nav = (typeof navigator !== 'undefined' ? navigator : {}) as Navigator & { deviceMemory?: number };
  IOS = isIos(nav.userAgent || '', nav.platform || '', nav.maxTouchPoints || 0);
  STRONG = isStrong(IOS, nav.deviceMemory, nav.hardwareConcurrency);
  REDUCE = mq('(prefers-reduced-motion: reduce)');
  DEV.cores = nav.hardwareConcurrency || 0;
  DEV.mem = nav.deviceMemory || 0;
  DEV.strong = STRONG;
  DEV.dpr = Math.round((globalThis.devicePixelRatio || 1) * 100) / 100;
}

/** Asks for the model and versions without waiting; fills DEV on the answer. */
export function devModelAsk(onModel: (model: string, os: string) => void): void {
  try {
    const uad = (navigator as Navigator & { userAgentData?: { getHighEntropyValues?: (h: string[]) => Promise<Record<string, unknown>> } }).userAgentData;
    if (!uad?.getHighEntropyValues) return;
    uad.getHighEntropyValues(['model', 'platformVersion', 'uaFullVersion', 'fullVersionList']).then((v) => {
      DEV.model = String(v.model ?? '');
      DEV.os = String(v.platformVersion ?? '');
      const list = v.fullVersionList as { brand: string; version: string }[] | undefined;
      DEV.chrome = String(list?.find((b) => /Chrom/.test(b.brand))?.version ?? v.uaFullVersion ?? '');
      if (DEV.model) onModel(DEV.model, DEV.os);
    }, () => {});
  } catch { /* refused: DEV keeps its synchronous fields */ }
}

/** Test hook: set the flags directly. */
export function platformSet(o: Partial<{ NATIVE: boolean; IOS: boolean; STRONG: boolean; REDUCE: boolean; QS: URLSearchParams }>): void {
  if (o.NATIVE !== undefined) NATIVE = o.NATIVE;
  if (o.IOS !== undefined) IOS = o.IOS;
  if (o.STRONG !== undefined) STRONG = o.STRONG;
  if (o.REDUCE !== undefined) REDUCE = o.REDUCE;
  if (o.QS !== undefined) QS = o.QS;
}
