// The service worker's work, kept apart from its listeners so it can be tried outside a
// worker. It shows the raid and overtaken notifications and opens the game on a tap; it
// caches nothing, so the game always loads fresh from the site. It imports nothing: the
// worker is one file of its own.

export const PUSH_DEF = {
  title: 'Kastrel',
  body: 'Флагман над твоим районом — подключайся к бою!',
  tag: 'zuv-raid',
  url: 'index.html?join=1',
} as const;

export type NoteOpts = {
  body: string; tag: string; renotify: boolean; icon: string; badge: string;
  vibrate: number[]; data: { url: string };
};

const text = (v: unknown, def: string): string => (typeof v === 'string' && v ? v : def);

/** The payload's JSON record; none or unreadable reads as empty. */
export function pushData(read: () => unknown): Record<string, unknown> {
  try {
    const d = read();
    return d && typeof d === 'object' && !Array.isArray(d) ? (d as Record<string, unknown>) : {};
  } catch { return {}; }
}

/** The notification a payload asks for, each field or its default. */
export function pushNote(d: Record<string, unknown>): { title: string; opts: NoteOpts } {
  return {
    title: text(d.title, PUSH_DEF.title),
    opts: {
      body: text(d.body, PUSH_DEF.body),
      tag: text(d.tag, PUSH_DEF.tag),
      // a newer message of the same tag replaces the older and alerts again
      renotify: true,
      icon: 'icon-192.png',
      badge: 'icon-192.png',
      vibrate: [120, 60, 120],
      data: { url: text(d.url, PUSH_DEF.url) },
    },
  };
}

/** The address a tap opens: resolved against the scope, and never outside it. */
export function clickUrl(kept: unknown, scope: string): string {
  const def = new URL(PUSH_DEF.url, scope).href;
  if (typeof kept !== 'string' || !kept) return def;
  try {
    const u = new URL(kept, scope);
    return u.origin === new URL(scope).origin && u.href.startsWith(scope) ? u.href : def;
  } catch { return def; }
}

export type WinClient = { url: string; focused?: boolean; focus?: () => Promise<unknown>; navigate?: (url: string) => Promise<unknown> };
export type ClientsApi = {
  matchAll: (o: { type: 'window'; includeUncontrolled: boolean }) => Promise<readonly WinClient[]>;
  openWindow: (url: string) => Promise<unknown>;
};

/** The game already open in a tab is focused and sent to the address; else a new window. */
export async function clickOpen(clients: ClientsApi, url: string, scope: string): Promise<void> {
  const all = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const c = all.find((w) => w.url.startsWith(scope) && typeof w.focus === 'function');
  if (!c) { await clients.openWindow(url); return; }
  // focus first, while the tap still allows it; a refused navigation leaves the tab focused
  await c.focus!().catch(() => {});
  if (typeof c.navigate === 'function') await c.navigate(url).catch(() => {});
}
