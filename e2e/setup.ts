// Builds the page once for every browser test, with the test probe (window.__zuv) built in.
import { build } from 'vite';

export default async function setup(): Promise<void> {
  if (process.env.E2E_NO_BUILD === '1') return;
  process.env.VITE_ZUV_PROBE = '1';
  await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
}
