// The stand-in keeps what it acknowledged: through a kill, a bad file, a failed save and a crowd.
import { describe, test, expect, afterEach } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { startGameServer, createGameApi } from './game-server.mjs';

/**
 * The child loads the server through import() in inline code, where a file URL works on every
 * platform and a bare Windows path would not.
 */
const ENTRY = pathToFileURL(path.resolve(import.meta.dirname, 'game-server.mjs')).href;
const dirs: string[] = [];
const children: ChildProcess[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the items over, so the next test starts with none.
  // Processes go before folders, because a live server could still write to its file.
  for (const c of children.splice(0)) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function tmpFile(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'zuv-srv-'));
  dirs.push(d);
  return path.join(d, 'data.json');
}

/** The stand-in in a process of its own, so it can be killed outright. */
async function child(file: string): Promise<{ proc: ChildProcess; origin: string; log: string[] }> {
  // JSON.stringify quotes the URL and the path as string literals, so backslashes or quotes in
  // them cannot break the code. Port 0 lets the system pick a free port, so the child must print
  // where it listens.
  const code = `import(${JSON.stringify(ENTRY)}).then((m) => m.startGameServer({ port: 0, control: true, rateMs: 0, file: ${JSON.stringify(file)} })).then((s) => console.log('at ' + s.origin))`;
  const proc = spawn(process.execPath, ['--input-type=module', '-e', code], { stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(proc);
  const log: string[] = [];
  proc.stderr!.on('data', (b) => log.push(String(b)));
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    // Output arrives in chunks of any size, so the search runs over everything received so far.
    proc.stdout!.on('data', (b) => { out += b; const m = /at (http\S+)/.exec(out); if (m) resolve(m[1]!); });
    // This matters only before the address is known: a child that dies early fails the test with
    // its error output instead of hanging it. After that the promise is settled and a later kill
    // changes nothing.
    proc.once('exit', (c) => reject(new Error('the server exited (' + c + '): ' + log.join(''))));
  });
  return { proc, origin, log };
}

async function post(origin: string, p: string, body: unknown): Promise<[number, any]> {
  const r = await fetch(origin + '/games/api' + p, { method: 'POST', body: JSON.stringify(body) });
  return [r.status, await r.json().catch(() => null)];
}
const game = { score: 300, wave: 2, kills: 5, saved: 1, combo: 2, shots: 20, hits: 9, sec: 60, boss: 0, abducted: 0, stars: 0, patrol: false, daily: false, raid: false, win: false, wk: [5, 0, 0, 0, 0], ml: [1, 1, 1, 1, 1] };

async function profiles(origin: string, n: number): Promise<{ id: string; key: string }[]> {
  return Promise.all(Array.from({ length: n }, async () => {
    const [, r] = await post(origin, '/p/new', { consent: { v: 3, t: 1 } });
    return { id: r.id as string, key: r.key as string };
  }));
}

/**
 * Every profile submits games side by side until stop() says so, now and then resending the
 * last one as a client whose reply was lost would. Resolves to the acknowledged "id:uid" pairs.
 */
async function burst(origin: string, who: { id: string; key: string }[], stop: (acked: number) => boolean): Promise<string[]> {
  // A set, because a resent game is acknowledged again under the same uid and must count once.
  const acked = new Set<string>();
  await Promise.all(who.map(async (a, i) => {
    // The count passed to stop is shared by all profiles, and each loop asks again before every
    // request.
    for (let n = 0; !stop(acked.size); n++) {
      // Every fourth request repeats the one before: n = 3 sends uid i-2 again and n = 7 sends
      // i-6, so i-3 and i-7 are never used.
      const uid = n % 4 === 3 ? `${i}-${n - 1}` : `${i}-${n}`;
      let r: [number, any];
      // A broken connection ends this profile's loop quietly. Letting the error through would
      // reject the whole burst and lose the list of acknowledged games.
      try { r = await post(origin, '/p/game', { ...a, g: game, uid }); } catch { return; }
      if (r[0] === 200 && r[1].ok) acked.add(a.id + ':' + uid);
    }
  }));
  return [...acked];
}

describe('data that survives', () => {
  test('a server killed in a burst of games loses none it acknowledged and starts again from its file', async () => {
    const file = tmpFile();
    const a = await child(file);
    const who = await profiles(a.origin, 30);
    let killed = false;
    // The listener is in place before the kill, so the exit cannot slip by unseen.
    const gone = new Promise((r) => a.proc.once('exit', r));
    const acked = await burst(a.origin, who, (n) => {
      // The kill comes from inside the stop check, while other profiles still have requests under
      // way. The flag keeps it to one kill and then ends every loop.
      if (n >= 150 && !killed) { killed = true; a.proc.kill('SIGKILL'); }
      return killed;
    });
    // The second server must not open the file until the first process is really gone.
    await gone;
    expect(acked.length).toBeGreaterThanOrEqual(150);

    const b = await child(file);
    const db = await (await fetch(b.origin + '/__ctl/db')).json();
    const stored = db.games.map((g: any) => g.id + ':' + g.uid);
    // Exactly one match means neither lost nor stored twice. Games outside the list are allowed,
    // since the kill may fall between saving a game and answering for it.
    for (const k of acked) expect(stored.filter((s: string) => s === k), k).toHaveLength(1);
    expect(db.profiles).toHaveLength(30);
    // and it goes on taking games where it stopped
    expect((await post(b.origin, '/p/game', { ...who[0], g: game, uid: 'after' }))[1]).toMatchObject({ ok: true });
    // The child's error output is its log here; an empty one shows that the file was read without
    // complaint.
    expect(b.log.join('')).toBe('');
  });

  // The last case is valid JSON of the wrong shape, so parsing without an error is not enough for
  // a file to be accepted.
  test.each([
    ['text that is not JSON', 'garbage{'],
    ['a torn write', '{"profiles":{"ab":{"id":"ab","nick":"Со'],
    ['an empty file', ''],
    ['a JSON list', '[1,2,3]'],
  ])('a data file holding %s is kept aside with a log line, never overwritten', async (_what, text) => {
    const file = tmpFile();
    fs.writeFileSync(file, text);
    const log: string[] = [];
    const s = await startGameServer({ port: 0, file, log: (l) => log.push(l) });
    try {
      const aside = fs.readdirSync(path.dirname(file)).filter((f) => f.startsWith('data.json.bad-'));
      expect(aside).toHaveLength(1);
      expect(fs.readFileSync(path.join(path.dirname(file), aside[0]!), 'utf8')).toBe(text);
      expect(log).toEqual([expect.stringContaining(aside[0]!)]);
      expect((await post(s.origin, '/p/new', { consent: { v: 3, t: 1 } }))[0]).toBe(200);
      // The profile is already on disk when its reply arrives, in a new file under the usual name.
      expect(Object.keys(JSON.parse(fs.readFileSync(file, 'utf8')).profiles)).toHaveLength(1);
    } finally { await s.close(); }
  });

  test('a data file that cannot be read at all stops the start', async () => {
    const file = tmpFile();
    // A folder under the file's name exists but cannot be read as a file, unlike a missing file,
    // with which a server starts empty.
    fs.mkdirSync(file);
    await expect(startGameServer({ port: 0, file, log: () => {} })).rejects.toThrow(/cannot read the data file/);
    // Nothing was set aside or created: the folder stands as it was.
    expect(fs.readdirSync(path.dirname(file))).toEqual(['data.json']);
  });

  test('a save that fails is logged and answered with a 5xx; the next one keeps the change', async () => {
    const file = tmpFile();
    const log: string[] = [];
    const s = await startGameServer({ port: 0, file, log: (l) => log.push(l) });
    try {
      // a folder in the file's place: the rename over it fails
      fs.mkdirSync(path.join(file, 'x'), { recursive: true });
      // The client is told of the failure, yet the new profile stays in memory, as the end of this
      // test shows.
      expect(await post(s.origin, '/p/new', { consent: { v: 3, t: 1 } })).toEqual([500, { error: 'server' }]);
      expect(log.join('\n')).toMatch(/saving .*data\.json failed/);
      fs.rmSync(file, { recursive: true });
      // The call itself is refused and changes nothing, but it is enough to get the earlier change
      // written to the file.
      const [st] = await post(s.origin, '/p/me', { id: 'x', key: 'y' });
      expect(st).toBe(401);
      expect(Object.keys(JSON.parse(fs.readFileSync(file, 'utf8')).profiles)).toHaveLength(1);
    } finally { await s.close(); }
  });

  test('50 profiles submitting side by side for a few seconds: every acknowledged game stored once, on disk too', async () => {
    const file = tmpFile();
    const s = await startGameServer({ port: 0, file, rateMs: 0 });
    try {
      const who = await profiles(s.origin, 50);
      const end = Date.now() + 2500;
      const acked = await burst(s.origin, who, () => Date.now() > end);
      expect(acked.length).toBeGreaterThan(50);
      const keys = (games: { id: string; uid: string }[]) => games.map((g) => g.id + ':' + g.uid).sort();
      // Nothing is killed here, so every stored game also had its reply, and the two lists must be
      // equal, not just one within the other.
      expect(keys(s.api.games())).toEqual([...acked].sort());
      // A second API object reads the same file while the first server still runs, so this
      // compares the disk and not the memory.
      expect(keys(createGameApi({ file }).games())).toEqual([...acked].sort());
      // The profile's own counter must leave resent games out too.
      for (const a of who) expect(s.api.profile(a.id).st.games).toBe(acked.filter((k) => k.startsWith(a.id + ':')).length);
    } finally { await s.close(); }
  });
});
