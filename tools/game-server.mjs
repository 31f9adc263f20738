// Stand-in game server for local play and tests: the built page under /games/zuv/ and the JSON
// API under /games/api. Plain node:http, never bundled into the page. It keeps what a real
// server would keep (profiles behind an id/key pair, one-time pass tokens, the games it took)
// and refuses what a real one would, with the error words the client handles. Its areas live
// in tools/game-server/, one module each (router.mjs tells how to add one).
// The fault and request-log control path exists only when asked for (option or ZUV_STANDIN_CTL=1).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './serve.mjs';
import { createGameApi, API_PREFIX } from './game-server/app.mjs';

export { createGameApi, API_PREFIX };
export { tgHash } from './game-server/social.mjs';

/** The page and the API on one port (0: a free one). Resolves to { url, origin, api, close }. */
export async function startGameServer({ port = 8080, host = '127.0.0.1', root, control = false, now, rateMs, file = null, log, models = null, tex = null, social } = {}) {
  const api = createGameApi({ control, now, rateMs, file, log, models, tex, social });
  const s = await startServer({ port, host, root, api: api.handle });
  return { ...s, api, close: () => { api.unhang(); return s.close(); } };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const port = Number(process.env.PORT || 8080);
  const control = process.env.ZUV_STANDIN_CTL === '1';
  const file = process.env.ZUV_STANDIN_DB || path.resolve(here, '..', '.data', 'game-server.json');
  const models = process.env.ZUV_STANDIN_MODELS || null, tex = process.env.ZUV_STANDIN_TEX || null;
  // the bot token is a setting; without one each run makes its own
  const social = { tgToken: process.env.ZUV_TG_TOKEN || undefined, tgBot: process.env.ZUV_TG_BOT || undefined };
  startGameServer({ port, control, file, models, tex, social }).then(({ url }) => {
    console.log(`Kastrel: ${url}  (on a computer: ${url}?desktop)`);
    console.log(`stand-in game server: ${url.replace(/zuv\/$/, 'api')}${control ? '  (control path on)' : ''}`);
  }, (e) => {
    console.error('Kastrel: the server did not start: ' + (e?.message || e));
    process.exit(1);
  });
}
