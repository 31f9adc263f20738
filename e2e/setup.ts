// Builds the page once for every browser test.
import { build } from 'vite';

export default async function setup(): Promise<void> {
  if (process.env.E2E_NO_BUILD === '1') return;
  await build({ configFile: 'vite.config.ts', logLevel: 'warn' });
}
