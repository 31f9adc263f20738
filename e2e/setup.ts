// Builds the page once for every browser test, with the test probe (window.__zuv) built in
// and the tiny test models as its model folder.
import { build } from 'vite';
import { writeTestModels, SEG_ID, DEPTH_ID } from '../scripts/models.mjs';

export const TEST_MODELS = 'test-results/models';

export default async function setup(): Promise<void> {
  if (process.env.E2E_NO_BUILD === '1') return;
  process.env.VITE_ZUV_PROBE = '1';
  process.env.ZUV_MODELS_DIR = writeTestModels(TEST_MODELS);
  process.env.VITE_ZUV_SEG_MODEL = SEG_ID;
  process.env.VITE_ZUV_DEPTH_MODEL = DEPTH_ID;
  await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
}
