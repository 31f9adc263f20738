// Every test of the project, on a fresh machine too: installs what is missing,
// type-checks, runs the unit and browser tests, ends with "N passed, N failed".
import { execSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
process.chdir(root);
process.env.PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD = '1';

function has(cmd) {
  try { execSync(`command -v ${cmd}`, { stdio: 'ignore' }); return true; } catch { return false; }
}

if (!fs.existsSync('node_modules/.package-lock.json')) {
  console.log('installing npm packages from the lock file…');
  execSync('npm ci', { stdio: 'inherit' });
}

const chromium = process.env.CHROMIUM_PATH || (has('chromium') ? 'chromium' : has('chromium-browser') ? 'chromium-browser' : '');
if (!chromium) {
  if (process.getuid?.() === 0 && has('apt-get')) {
    console.log('installing Debian\'s chromium…');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' });
  } else {
    console.error('Chromium is missing. Install it as root: apt-get install -y chromium  (or set CHROMIUM_PATH)');
    process.exit(1);
  }
}

const tsc = spawnSync('npx', ['tsc', '--noEmit', '-p', '.'], { stdio: 'inherit' });
const report = 'test-results/vitest.json';
fs.mkdirSync('test-results', { recursive: true });
fs.rmSync(report, { force: true });
const vt = spawnSync('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)], { stdio: 'inherit' });

let passed = 0, failed = 0;
try {
  const r = JSON.parse(fs.readFileSync(report, 'utf8'));
  passed = r.numPassedTests ?? 0;
  failed = (r.numFailedTests ?? 0);
  // a file that fails to load has no failed test of its own
  for (const f of r.testResults ?? []) if (f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed')) failed++;
} catch { failed += 1; }
if (tsc.status !== 0) { console.error('type check failed'); failed += 1; }
// vitest failing outside any test (a config or unhandled error) still counts
if (vt.status !== 0 && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(tsc.status === 0 && vt.status === 0 ? 0 : 1);
