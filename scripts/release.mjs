// The signed update of a build: a manifest of every file of dist/ with its SHA-256, signed with
// the release key (ECDSA P-256, raw r‖s), which the app checks against the pinned public key.
//   node scripts/release.mjs --key /outside/the/repo/release.pem [--dist dist]
//        [--apk 2026.10.04 --apk-url https://kastrel.example/games/zuv/app/kastrel.apk]
//   node scripts/release.mjs --key FILE --pub      prints the public key for VITE_ZUV_UPD_PUB
// The private key never lives in the repository: a key file inside it is refused.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Files the release writes itself; never listed in the manifest. */
export const OWN = ['upd.json', 'upd.json.sig', 'app/latest.json', 'app/latest.json.sig'];

/** The version marker of a built page, as the app reads it. */
export const VER_RE = /VER = '([0-9.]+)'/;

/** The build version, read from the one place it is written. */
export function buildVer(root = ROOT) {
  const m = fs.readFileSync(path.join(root, 'shell/config.ts'), 'utf8').match(/export const VER = '([0-9.]+)'/);
  if (!m) throw new Error('shell/config.ts has no VER');
  return m[1];
}

/** Vite plugin: the built page carries its version where the updater looks for it. */
export function verPlugin(root = ROOT) {
  return {
    name: 'kastrel-version',
    transformIndexHtml(html, ctx) {
      if (!ctx.filename.endsWith('index.html')) return html;
      return html.replace(/<head>/i, (m) => `${m}\n  <!-- VER = '${buildVer(root)}' -->`);
    },
  };
}

function walk(dir, rel = '') {
  return fs.readdirSync(path.join(dir, rel), { withFileTypes: true }).flatMap((e) => {
    const r = rel ? rel + '/' + e.name : e.name;
    return e.isDirectory() ? walk(dir, r) : e.isFile() ? [r] : [];
  });
}

export const sha256 = (buf) => crypto.createHash('sha256').update(buf).digest('hex');

/** The manifest text of a build folder: { ver, at, files: { name: sha256 } }, names sorted. */
export function manifestOf(dist, at = new Date().toISOString()) {
  const page = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const ver = page.match(VER_RE)?.[1];
  if (!ver) throw new Error('index.html carries no version marker');
  const files = {};
  for (const rel of walk(dist).filter((r) => !OWN.includes(r)).sort()) files[rel] = sha256(fs.readFileSync(path.join(dist, rel)));
  return JSON.stringify({ ver, at, files }, null, 1) + '\n';
}

/** Base64 of the raw 64-byte signature over the exact bytes of text. */
export function signText(text, keyPem) {
  return crypto.sign('sha256', Buffer.from(text, 'utf8'), { key: keyPem, dsaEncoding: 'ieee-p1363' }).toString('base64') + '\n';
}

/** The public half as the page pins it: SPKI DER in standard base64. */
export function pubOf(keyPem) {
  return crypto.createPublicKey(keyPem).export({ type: 'spki', format: 'der' }).toString('base64');
}

function writeSigned(dist, name, text, keyPem) {
  fs.mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
  fs.writeFileSync(path.join(dist, name), text);
  fs.writeFileSync(path.join(dist, name + '.sig'), signText(text, keyPem));
}

/** Signs a build in place; with an app package, its offer too. Answers the manifest text. */
export function release({ dist, keyPem, apk = null, at }) {
  const man = manifestOf(dist, at);
  writeSigned(dist, 'upd.json', man, keyPem);
  if (apk) writeSigned(dist, 'app/latest.json', JSON.stringify({ apk: apk.ver, url: apk.url }) + '\n', keyPem);
  return man;
}

function readKey(file) {
  if (!file) throw new Error('no key: --key FILE or ZUV_UPD_KEY=FILE');
  const abs = path.resolve(file);
  if (abs === ROOT || abs.startsWith(ROOT + path.sep)) throw new Error('the release key must live outside the repository');
  return fs.readFileSync(abs, 'utf8');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const args = process.argv.slice(2);
  const opt = (n) => { const i = args.indexOf(n); return i >= 0 ? args[i + 1] : undefined; };
  try {
    const keyPem = readKey(opt('--key') || process.env.ZUV_UPD_KEY);
    if (args.includes('--pub')) {
      console.log(pubOf(keyPem));
    } else {
      const dist = path.resolve(opt('--dist') || path.join(ROOT, 'dist'));
      const apkVer = opt('--apk'), apkUrl = opt('--apk-url');
      if (!!apkVer !== !!apkUrl) throw new Error('--apk and --apk-url go together');
      const man = release({ dist, keyPem, apk: apkVer ? { ver: apkVer, url: apkUrl } : null });
      const m = JSON.parse(man);
      console.log(`signed ${m.ver}: ${Object.keys(m.files).length} files in ${path.relative(process.cwd(), dist) || '.'}/upd.json`);
    }
  } catch (e) {
    console.error('release: ' + (e?.message || e));
    process.exit(1);
  }
}
