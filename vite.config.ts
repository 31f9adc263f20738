import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { scenePlugin } from './scripts/scenebuild.mjs';
import { swPlugin } from './scripts/swbuild.mjs';
import { verPlugin } from './scripts/release.mjs';

const page = (name: string) => fileURLToPath(new URL('./public/' + name, import.meta.url));

// The page lives in public/; its static files (manifest, icons) are copied as they are.
// The privacy page is a second HTML input, so the operator's contact is filled in at build time.
export default defineConfig({
  root: 'public',
  base: '/games/zuv/',
  publicDir: 'static',
  envDir: '..',
  plugins: [scenePlugin(fileURLToPath(new URL('.', import.meta.url))), swPlugin(fileURLToPath(new URL('.', import.meta.url))), verPlugin()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    rolldownOptions: {
      input: { index: page('index.html'), privacy: page('privacy.html'), sensor: page('sensor.html') },
    },
  },
  server: { host: '127.0.0.1', port: 8080, fs: { allow: ['..'] } },
});
