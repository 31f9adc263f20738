// The stand-in's data: named collections in one JSON file. Every area reaches its data
// through this interface only, so how it is kept can change in one place.
import fs from 'node:fs';
import path from 'node:path';

/**
 * col(name, empty) — the collection of that name (created as `empty` on first use); the
 *   record itself, so an area changes it in place and then calls changed().
 * changed() — something changed: the next flush writes it.
 * flush() — resolves once every change so far is kept.
 * reset() — all collections empty.
 */
export function createStore({ file = null } = {}) {
  let data = {};
  let dirty = false;
  if (file) {
    try { data = JSON.parse(fs.readFileSync(file, 'utf8')); } catch { /* a new file */ }
  }

  function col(name, empty = {}) {
    if (!(name in data)) data[name] = empty;
    return data[name];
  }

  async function flush() {
    if (!dirty) return;
    dirty = false;
    if (!file) return;
    try {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, JSON.stringify(data));
    } catch { /* the stand-in keeps running from memory */ }
  }

  return {
    col,
    changed: () => { dirty = true; },
    flush,
    reset: () => { data = {}; dirty = true; return flush(); },
  };
}
