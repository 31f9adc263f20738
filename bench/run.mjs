// Runs one benchmark: `node bench/run.mjs <name> [options]`. Node 20 cannot load
// the game's TypeScript, so bench/<name>.ts is bundled for Node first (the way
// the page is bundled, so the timed code is what ships), then its main() runs.
import { build } from 'vite';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

const [name, ...args] = process.argv.slice(2);
const entry = name ? path.join(root, 'bench', name + '.ts') : '';
if (!name || !fs.existsSync(entry)) {
  console.error('usage: node bench/run.mjs step|frame|scene [options]  (see bench/README.md)');
  process.exit(2);
}

// Bundled code that finds files from its own place (the tools, the page fixture)
// keeps working because the bundle is written into bench/, one level down like them.
const bare = (id) => !(id.startsWith('.') || path.isAbsolute(id));

const out = await build({
  configFile: false,
  logLevel: 'warn',
  root,
  build: {
    write: false,
    ssr: entry,
    target: 'node20',
    minify: false,
    rolldownOptions: { external: bare, output: { format: 'es' } },
  },
});
const res = Array.isArray(out) ? out[0] : out;
const file = path.join(root, 'bench', `.${name}.run.mjs`);
fs.writeFileSync(file, res.output[0].code);

const mod = await import(pathToFileURL(file).href);
const code = await mod.main(args);
process.exit(typeof code === 'number' ? code : 0);
