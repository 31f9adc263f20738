// Build step of the service worker: one self-contained file, sw.js, beside the page, so its
// scope is the game's folder.
import path from 'node:path';
import { bundle } from './scenebuild.mjs';

export function swPlugin(root) {
  let outDir = '';
  return {
    name: 'kastrel-sw',
    apply: 'build',
    configResolved(c) { outDir = path.resolve(c.root, c.build.outDir); },
    async writeBundle() {
      await bundle(root, 'online/sw.entry.ts', { outDir, name: 'sw.js' });
    },
  };
}
