/*
 * Checks two build helpers: scriptSafe rewrites worker source so that it can sit inside an HTML
 * script element, and copyModels copies a folder tree and returns a manifest keyed by relative
 * path.
 */
import { test, expect } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { scriptSafe, copyModels } from '../scripts/scenebuild.mjs';

test.each([
  ['const s = "</script><b>"', 'const s = "<\\/script><b>"'],
  ['x = "</SCRIPT >"', 'x = "<\\/SCRIPT >"'],
  ['re = /<!--/', 're = /<\\!--/'],
])('worker text %s stays inside its script element', (code, want) => {
  expect(scriptSafe(code)).toBe(want);
  // and still means the same to JavaScript
  const value = (src: string) => { const v: unknown = (0, eval)(src.split(' = ')[1]!); return v instanceof RegExp ? v.test('<!--') : v; };
  // The escapes change a pattern's source text, so a RegExp is compared by whether it matches the
  // comment opener; strings are compared by value.
  expect(value(scriptSafe(code))).toEqual(value(code));
});

test('the model folder is copied with a digest per file, notes left out', () => {
  const src = fs.mkdtempSync(path.join(os.tmpdir(), 'zm-'));
  const dest = fs.mkdtempSync(path.join(os.tmpdir(), 'zd-'));
  fs.mkdirSync(path.join(src, 'm/onnx'), { recursive: true });
  fs.writeFileSync(path.join(src, 'm/onnx/model.onnx'), 'abc');
  fs.writeFileSync(path.join(src, 'README.md'), 'notes');
  const man = copyModels(src, dest);
  expect(man).toEqual({ 'm/onnx/model.onnx': crypto.createHash('sha256').update('abc').digest('hex') });
  expect(fs.readFileSync(path.join(dest, 'm/onnx/model.onnx'), 'utf8')).toBe('abc');
  // A missing source folder is no error: the manifest is simply empty.
  expect(copyModels(path.join(src, 'none'), dest)).toEqual({});
});
