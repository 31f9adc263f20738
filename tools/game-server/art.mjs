// Published saucer looks and their pictures, as the game site serves them: the looks file from
// a file the stand-in is given (an empty reply without one), each picture from a folder by a
// name of the server's own form, so no request path ever leaves that folder.
import fs from 'node:fs/promises';
import path from 'node:path';
import { raw } from './router.mjs';

/** A kind word, a hash and the picture type, nothing else. */
export const TEX_NAME = /^[a-z]{3,8}-[0-9a-f]{16}\.(?:png|webp)$/;
const TYPE = { png: 'image/png', webp: 'image/webp' };

/** sv.opts.models: the looks file (read at every request, so it can change under a running page); sv.opts.tex: the pictures' folder. */
export function artArea(r, sv) {
  r.get('/zuv-models.json', async () => {
    const f = sv.opts.models;
    const text = f ? await fs.readFile(f, 'utf8').catch(() => null) : '';
    if (text === null) return [404, { error: 'none' }];
    return [200, raw(text, 'application/json; charset=utf-8')];
  });
  r.get('/zuv-tex/:name', async ({ params }) => {
    const name = params.name, dir = sv.opts.tex;
    if (!TEX_NAME.test(name)) return [400, { error: 'name' }];
    if (!dir) return [404, { error: 'none' }];
    const bytes = await fs.readFile(path.join(dir, name)).catch(() => null);
    if (!bytes) return [404, { error: 'none' }];
    return [200, raw(bytes, TYPE[name.slice(name.lastIndexOf('.') + 1)])];
  });
}
