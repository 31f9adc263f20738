import { defineConfig } from 'vite';

// The page lives in public/; its static files (manifest, icons, privacy page) are copied as they are.
export default defineConfig({
  root: 'public',
  base: '/games/zuv/',
  publicDir: 'static',
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
  },
  server: { host: '127.0.0.1', port: 8080, fs: { allow: ['..'] } },
});
