// The stand-in's data: named collections in one JSON file. Every area reaches its data
// through this interface only, so how it is kept can change in one place.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { isObj } from './util.mjs';

/**
 * col(name, empty) — the collection of that name (created as `empty` on first use); the
 *   record itself, so an area changes it in place and then calls changed().
 * changed() — something changed: the next flush writes it.
 * flush() — resolves once every change so far is on disk; rejects when the write failed
 *   (the change stays in memory and the next flush tries again).
 * reset() — all collections empty, flushed.
 */
export function createStore({ file = null, log = () => {} } = {}) {
  let data = file ? load(file, log) : {};
  let dirty = false;
  // one write at a time; changes made meanwhile share the one queued after it
  let running = null, queued = null;

  function write() {
    dirty = false;
    // the text is taken now, so the write holds every change made before this moment
    const done = (async () => { await writeAtomic(file, JSON.stringify(data)); })().catch((e) => {
      dirty = true;
      log('saving ' + file + ' failed: ' + (e?.message || e));
      throw e;
    });
    running = done;
    done.then(() => { if (running === done) running = null; }, () => { if (running === done) running = null; });
    return done;
  }

  function flush() {
    if (!file) { dirty = false; return Promise.resolve(); }
    if (!dirty) return running ?? Promise.resolve();
    if (!running) return write();
    if (!queued) queued = running.catch(() => {}).then(() => { queued = null; return dirty ? write() : running ?? undefined; });
    return queued;
  }

  return {
    col(name, empty = {}) {
      if (!(name in data)) data[name] = empty;
      return data[name];
    },
    changed: () => { dirty = true; },
    flush,
    reset: () => { data = {}; dirty = true; return flush(); },
  };
}

/**
 * The data of a file. A missing file is a new store; one that holds no JSON record is moved
 * aside (never overwritten: it may be all a player has); one that cannot be read stops the start.
 */
function load(file, log) {
  let text;
  try { text = fs.readFileSync(file, 'utf8'); } catch (e) {
    if (e.code === 'ENOENT') return {};
    throw new Error('cannot read the data file ' + file + ': ' + e.message);
  }
  let why;
  try {
    const data = JSON.parse(text);
    if (isObj(data)) return data;
    why = Array.isArray(data) ? 'a list' : typeof data;
  } catch (e) { why = e.message; }
  const aside = file + '.bad-' + new Date().toISOString().replace(/[:.]/g, '-');
  fs.renameSync(file, aside);
  log('the data file ' + file + ' holds no JSON record (' + why + '): kept as ' + aside + ', starting empty');
  return {};
}

/** A temporary file in the same folder, flushed, then renamed over the old one. */
async function writeAtomic(file, text) {
  const dir = path.dirname(file);
  await fsp.mkdir(dir, { recursive: true });
  const tmp = file + '.' + process.pid + '.tmp';
  const fh = await fsp.open(tmp, 'w');
  try {
    await fh.writeFile(text);
    await fh.sync();
  } finally { await fh.close(); }
  await fsp.rename(tmp, file);
  // the rename itself survives a power cut only once the folder is flushed too
  try {
    const d = await fsp.open(dir, 'r');
    try { await d.sync(); } finally { await d.close(); }
  } catch { /* a file system that cannot flush a folder */ }
}
