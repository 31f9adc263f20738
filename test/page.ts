// The game page's markup in the test document, as the browser would have it at load.
import fs from 'node:fs';
import path from 'node:path';

const PAGE = fs.readFileSync(path.join(import.meta.dirname, '../public/index.html'), 'utf8');
export const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(PAGE)![1]!.replace(/<script[\s\S]*?<\/script>/g, '');
const BODY_CLASS = /<body([^>]*)>/.exec(PAGE)![1]!.match(/class="([^"]*)"/)?.[1] ?? '';

/** Puts a fresh copy of the page's body into the document. */
export function loadPage(): void {
  document.body.innerHTML = BODY;
  document.body.className = BODY_CLASS;
}
