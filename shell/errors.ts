// Uncaught errors on screen and in the log; console warnings and errors in the log.
import { log } from './log';

const BOX_MAX = 20;
const boxes = new Map<string, { el: HTMLElement; n: number }>();

/**
 * One red box per distinct message: an error repeating every frame bumps its
 * counter instead of growing the page. Text only, never markup.
 */
export function errBox(msg: string): void {
  try {
    if (typeof document === 'undefined' || !document.body) return;
    const have = boxes.get(msg);
    if (have) {
      have.n++;
      have.el.textContent = msg + ' ×' + have.n;
      document.body.appendChild(have.el); // back on top
      return;
    }
    const el = document.createElement('div');
    el.className = 'errBox';
    el.setAttribute('role', 'alert');
    el.style.cssText = 'position:fixed;left:8px;right:8px;bottom:8px;z-index:99;color:#fff;'
      + 'font:13px system-ui,sans-serif;background:#b00020;padding:10px;border-radius:10px;white-space:pre-wrap';
    el.textContent = msg;
    document.body.appendChild(el);
    boxes.set(msg, { el, n: 1 });
    if (boxes.size > BOX_MAX) {
      const [oldest] = boxes.keys();
      boxes.get(oldest!)!.el.remove();
      boxes.delete(oldest!);
    }
  } catch { /* showing an error must not raise another */ }
}

/** The message of an error, else the thing itself as text. */
export function msgOf(x: unknown): string {
  if (x && typeof x === 'object' && 'message' in x) return String((x as { message: unknown }).message);
  try { return String(x); } catch { return '?'; }
}

export function errText(ev: { message?: string; error?: unknown; lineno?: number }): string {
  const m = ev.error !== undefined && ev.error !== null ? msgOf(ev.error) : ev.message || '?';
  return 'Ошибка: ' + m + (ev.lineno ? ' (стр. ' + ev.lineno + ')' : '');
}

/** Phase A: the boxes come first, before the language and the dictionary. */
export function errBoxInit(w: Window = window): void {
  w.addEventListener('error', (ev) => errBox(errText(ev)));
  w.addEventListener('unhandledrejection', (ev) => errBox('Ошибка: ' + msgOf(ev.reason)));
}

/** An error thrown inside the frame or a handler we catch ourselves: shown and logged like an uncaught one. */
export function errReport(e: unknown, where: string): void {
  errBox('Ошибка: ' + msgOf(e));
  log('error', msgOf(e), { src: where });
}

function part(a: unknown): string {
  if (a && typeof a === 'object') {
    if ('message' in a) return msgOf(a);
    try { return JSON.stringify(a, (_k, v) => (typeof v === 'bigint' ? v.toString() : v)); } catch { return '[object]'; }
  }
  try { return String(a); } catch { return '?'; }
}

/** Console warn/error texts as the log keeps them. */
export function consoleText(args: unknown[]): string { return args.map(part).join(' '); }

let inConsole = false;

/** Phase B, step 3: the error, rejection and console hooks. */
export function errHooksInit(w: Window = window, con: Console = console): void {
  w.addEventListener('error', (ev) => {
    const src = [(ev.filename || '').split('/').pop() || '', ev.lineno ?? '', ev.colno ?? ''].join(':');
    log('error', ev.error ? msgOf(ev.error) : ev.message, { src });
  });
  w.addEventListener('unhandledrejection', (ev) => {
    const r = ev.reason as { message?: unknown; code?: unknown } | undefined;
    log('error', 'promise: ' + (r && typeof r === 'object' ? (r.message ?? r.code ?? part(r)) : String(r)));
  });
  for (const k of ['warn', 'error'] as const) {
    const real = con[k].bind(con);
    con[k] = (...args: unknown[]) => {
      if (!inConsole) {
        inConsole = true;
        try { log(k, consoleText(args)); } catch { /* never throws */ } finally { inConsole = false; }
      }
      real(...args);
    };
  }
}
