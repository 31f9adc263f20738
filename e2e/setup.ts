// Builds the page once for every browser test, with the test probe (window.__zuv) built in
// and the tiny test models as its model folder.
import { build } from 'vite';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { writeTestModels, SEG_ID, DEPTH_ID } from '../scripts/models.mjs';
import { pubOf } from '../scripts/release.mjs';

export const TEST_MODELS = 'test-results/models';
/** The tests' own release key; the page built for them pins its public half. */
export const TEST_UPD_KEY = 'test-results/upd-key.pem';

export default async function setup(): Promise<void> {
  if (process.env.E2E_NO_BUILD === '1') return;
  process.env.VITE_ZUV_PROBE = '1';
  process.env.ZUV_MODELS_DIR = writeTestModels(TEST_MODELS);
  process.env.VITE_ZUV_SEG_MODEL = SEG_ID;
  process.env.VITE_ZUV_DEPTH_MODEL = DEPTH_ID;
  const key = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  fs.mkdirSync('test-results', { recursive: true });
  fs.writeFileSync(TEST_UPD_KEY, key);
  process.env.VITE_ZUV_UPD_PUB = pubOf(key);
  // Telegram's login page is the stand-in's own
  process.env.VITE_ZUV_TG_OAUTH = '/games/api/stand-in/tg-oauth';
  await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
}
