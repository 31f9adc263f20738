// Every Russian text the page can show: string literals and template parts of the page's own
// source (developer-log messages left out: they are never shown), the markup's texts and
// watched attributes, and the stand-in server's texts that reach the screen.
import ts from 'typescript';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.join(import.meta.dirname, '..');
const CYR = /[А-Яа-яЁё]/;
export const PAGE_DIRS = ['shell', 'game', 'graphics', 'sensing', 'online'];
/** The server's words a page shows: generated nicknames and the reasons a game was not taken. */
export const SERVER_FILES = ['tools/game-server/profiles.mjs', 'tools/game-server/games.mjs'];

function files(dir: string): string[] {
  return fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((e) => {
    const rel = dir + '/' + e.name;
    return e.isDirectory() ? files(rel) : /\.(ts|mjs)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [rel] : [];
  });
}

export type Found = { text: string; where: string };

/** Cyrillic string pieces of one source file, each where it stands. */
export function codeTexts(rel: string): Found[] {
  const code = fs.readFileSync(path.join(ROOT, rel), 'utf8');
  const src = ts.createSourceFile(rel, code, ts.ScriptTarget.Latest, true);
  const out: Found[] = [];
  const visit = (n: ts.Node): void => {
    // the developer log is never shown
    if (ts.isCallExpression(n) && ts.isIdentifier(n.expression) && n.expression.text === 'log') return;
    let t: string | null = null;
    if (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n) || ts.isTemplateHead(n) || ts.isTemplateMiddle(n) || ts.isTemplateTail(n)) t = n.text;
    if (t !== null && CYR.test(t)) out.push({ text: t, where: rel + ':' + (src.getLineAndCharacterOfPosition(n.getStart()).line + 1) });
    ts.forEachChild(n, visit);
  };
  visit(src);
  return out;
}

/** The translator and its dictionary are the one place whose Russian is not interface text. */
const SELF = ['shell/lang.ts', 'shell/dict.ts'];

export function pageCodeTexts(): Found[] {
  return [...PAGE_DIRS.flatMap(files).filter((f) => !SELF.includes(f)), ...SERVER_FILES].flatMap(codeTexts);
}

/** A literal that carries markup is shown as its text pieces and watched attributes. */
export function shownPieces(text: string): string[] {
  if (!/<[a-z/!]/i.test(text)) return [text];
  const attrs = [...text.matchAll(/\b(?:placeholder|title|aria-label|alt)="([^"]*)"/g)].map((m) => m[1]!);
  return [...text.split(/<[^>]*>/), ...attrs].map((s) => s.replace(/\s+/g, ' ').trim()).filter((s) => CYR.test(s));
}

export const PAGE_HTML = path.join(ROOT, 'public/index.html');
