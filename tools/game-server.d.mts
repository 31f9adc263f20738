/*
 * Gives TypeScript callers the types of the plain JavaScript game server: the options it takes and
 * the handle it returns. `startGameServer` builds a `GameApi` and puts it behind an HTTP server,
 * and the same object comes back as `api`. A test can therefore read stored state, plan faults or
 * change `opts` while requests are being served.
 */
import type http from 'node:http';

export const API_PREFIX: string;

/**
 * With `times: 1` the fault answers one request and the next gets the real reply.
 */
export type FaultSpec = {
  status?: number; body?: string; json?: unknown; type?: string;
  delay?: number; hang?: boolean; drop?: boolean; applyDrop?: boolean; times?: number;
};
export type ReqEntry = {
  t: number; method: string; path: string; url: string; query: Record<string, string>;
  /**
   * `fault` is empty for a normal answer and `reply` when a planned one was sent.
   */
  body: any; status: number; fault: string;
};
export type StoredGame = { id: string; uid: string; t: number; g: any; tok: boolean; board: boolean };

export type GameApi = {
  handle: (req: http.IncomingMessage, res: http.ServerResponse) => boolean;
  fault: (path: string, spec: FaultSpec | null) => void;
  clearFaults: () => void;
  reset: () => Promise<void>;
  /**
   * Called by the server's `close` before the listener is shut.
   */
  unhang: () => void;
  view: () => { profiles: any[]; games: StoredGame[] };
  opts: { rateMs: number; models: string | null; tex: string | null; social: SocialConf };
  requests: ReqEntry[];
  /**
   * A body longer than `max` answers 413; one nested deeper than `depth` answers 400.
   */
  routes: { method: string; path: string; max: number; depth: number; body: unknown }[];
  parked: () => number;
  games: (id?: string) => StoredGame[];
  profile: (id: string) => any;
  publicProfile: (id: string) => any;
  nickForce: (id: string, nick: string) => Promise<void>;
  raid: RaidCtl;
  codeAdd: (c: string, s: number, n?: string) => void;
  tele: () => any[];
  diag: () => any[];
};

export type Boss = { hp: number; maxHp: number; dead: boolean; deadAt: number; players: Record<string, { t: number; dmg: number }> };
export type RaidCtl = {
  get: (cell: string) => Boss;
  set: (cell: string, patch: Partial<Boss>) => void;
};

export type ApiOpts = {
  /**
   * `now` gives milliseconds; tests pass their own to move time by hand.
   */
  control?: boolean; now?: () => number; rateMs?: number; file?: string | null;
  /** One line of the server's own log (default: stderr). */
  log?: (line: string) => void;
  /** The published saucer looks file served as /zuv-models.json (none: an empty reply). */
  models?: string | null;
  /** The folder whose pictures are served as /zuv-tex/NAME. */
  tex?: string | null;
  /** The login configuration: providers on, the bot's handle and token, the VK group, addresses. */
  social?: Partial<SocialConf>;
};
export type SocialConf = {
  tg: boolean; vk: boolean; tgBot: string; tgToken: string; vkGroup: string; ret: string; tgBotPage: string; vkPage: string;
};
export function tgHash(fields: Record<string, unknown>, token: string): string;
export function createGameApi(o?: ApiOpts): GameApi;
/**
 * Port 0 picks a free port, so read the address from `origin`.
 */
export function startGameServer(o?: ApiOpts & { port?: number; host?: string; root?: string }): Promise<{
  server: http.Server; origin: string; url: string; api: GameApi; close: () => Promise<void>;
}>;
