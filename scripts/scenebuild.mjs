// Build step of scene understanding: the worker's text goes into the page as the
// wsrc element, the model runner and the runtime's wasm files are written next to
// the page, and the model folder is copied with a SHA-256 digest of every file,
// which the runner checks before a model reaches the runtime.
import { build } from 'vite';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Every file below dir as a path relative to it, with "/" separators. */
function files(dir, rel = '') {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(path.join(dir, rel), { withFileTypes: true }).flatMap((e) => {
    const r = rel ? rel + '/' + e.name : e.name;
    return e.isDirectory() ? files(dir, r) : e.isFile() ? [r] : [];
  });
}

/** Copies the model folder and answers the digest manifest { path: sha256 hex }. */
export function copyModels(src, dest) {
  const manifest = {};
  for (const rel of files(src)) {
    if (rel.startsWith('.') || rel.endsWith('.md')) continue;
    const buf = fs.readFileSync(path.join(src, rel));
    manifest[rel] = crypto.createHash('sha256').update(buf).digest('hex');
    fs.mkdirSync(path.dirname(path.join(dest, rel)), { recursive: true });
    fs.writeFileSync(path.join(dest, rel), buf);
  }
  return manifest;
}

/** Text that may stand inside a script element. */
export function scriptSafe(code) {
  return code.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');
}

/** The page's content policy: its own origin, the game site, and compiled wasm for the model runner. */
export function csp(site) {
  const s = site ? ' ' + site : '';
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    // the scene worker starts from the page's own text
    "worker-src 'self' blob:",
    "connect-src 'self'" + s,
    "img-src 'self' data: blob:" + s,
    "style-src 'self' 'unsafe-inline'",
    "media-src 'self' blob: mediastream:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

export async function bundle(root, entry, o = {}) {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    root,
    define: o.define ?? {},
    // the runtime's own glue and wasm stay separate files, fetched from wasmPaths
    resolve: { conditions: ['onnxruntime-web-use-extern-wasm', 'module', 'browser', 'import', 'default'] },
    build: {
      write: !!o.outDir,
      outDir: o.outDir,
      emptyOutDir: false,
      target: 'es2022',
      minify: true,
      copyPublicDir: false,
      lib: { entry: path.join(root, entry), formats: ['es'], fileName: () => o.name ?? 'out.js' },
      rolldownOptions: { output: { chunkFileNames: '[name]-[hash].js' } },
    },
  });
  const res = Array.isArray(out) ? out[0] : out;
  return 'output' in res ? res.output[0].code : '';
}

/**
 * The Vite plugin. Settings: ZUV_MODELS_DIR, the folder whose files are served as
 * models/ (default models/ of the repository), and VITE_ZUV_SITE for the policy.
 */
export function scenePlugin(root) {
  let outDir = '';
  let site = '';
  let workerText = '';
  return {
    name: 'kastrel-scene',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
      site = (c.env?.VITE_ZUV_SITE || process.env.VITE_ZUV_SITE || 'https://kastrel.example').replace(/\/+$/, '');
    },
    async buildStart() {
      workerText = scriptSafe(await bundle(root, 'sensing/sceneworker.entry.ts'));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.filename.endsWith('index.html')) return html;
        const meta = `<meta http-equiv="Content-Security-Policy" content="${csp(site)}">`;
        return html
          .replace(/<meta charset="utf-8">/i, (m) => m + '\n  ' + meta)
          .replace('</body>', `<script type="text/x-scene-worker" id="wsrc">${workerText}</script>\n</body>`);
      },
    },
    async writeBundle() {
      const scene = path.join(outDir, 'scene');
      const src = path.resolve(root, process.env.ZUV_MODELS_DIR || 'models');
      const manifest = copyModels(src, path.join(outDir, 'models'));
      await bundle(root, 'sensing/ortrunner.ts', { outDir: scene, name: 'runner.js', define: { __ZUV_MODELS__: JSON.stringify(manifest) } });
      const ortDist = path.join(root, 'node_modules/onnxruntime-web/dist');
      fs.mkdirSync(path.join(scene, 'ort'), { recursive: true });
      for (const f of ['ort-wasm-simd-threaded.mjs', 'ort-wasm-simd-threaded.wasm', 'ort-wasm-simd-threaded.asyncify.mjs', 'ort-wasm-simd-threaded.asyncify.wasm']) {
        fs.copyFileSync(path.join(ortDist, f), path.join(scene, 'ort', f));
      }
    },
  };
}
