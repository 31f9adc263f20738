// Stand-ins for the providers' own pages, which are not on this machine: Telegram's login page,
// the game's Telegram bot and VK ID's login page. Each asks who you are and sends you back the way
// that service would: Telegram with signed data in the fragment, VK with a code and the state.
// They send you back only into the game's own folder.
import { hex } from './util.mjs';
import { redirect, raw } from './router.mjs';
import { tgHash, ROAD_MS, ownerOf } from './social.mjs';
import { codeIssue } from './accounts.mjs';

/**
 * The closing slash matters to the prefix test in back(): /games/zuvx does not pass.
 */
const GAME = '/games/zuv/';

/**
 * Turns the characters that could end a text or a quoted attribute into numeric entities, so <
 * becomes &#60;. Null and undefined become an empty text.
 */
const esc = (s) => String(s ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The title is escaped here but the body goes in as it is, so callers must escape the values they
 * put into it. raw() makes send() write HTML instead of JSON.
 */
function page(title, body) {
  return raw(`<!doctype html><html lang="en"><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${esc(title)}</title><style>body{font:16px system-ui;max-width:420px;margin:24px auto;padding:0 12px}input,button{font:inherit;display:block;margin:8px 0;padding:8px;width:100%}</style>
<h1>${esc(title)}</h1>${body}</html>`, 'text/html; charset=utf-8');
}

/** A form that sends its fields (and the hidden ones) to a stand-in path by GET. */
function form(action, hidden, fields, button) {
  const h = Object.entries(hidden).map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`).join('');
  const f = fields.map(([k, label, v]) => `<label>${esc(label)}<input name="${esc(k)}" id="${esc(k)}" value="${esc(v)}"></label>`).join('');
  return `<form method="get" action="${esc(action)}">${h}${f}<button id="go">${esc(button)}</button></form>`;
}

/** A return address inside the game's folder on this server, or null. */
function back(u, host) {
  // URL parsing resolves dot segments before the prefix is tested, so /games/zuv/../x becomes
  // /games/x and gives null. The result keeps path and query but drops any fragment, which leaves
  // room for the one the Telegram reply appends. An address that does not parse throws and also
  // gives null.
  try {
    const here = 'http://' + host;
    const x = new URL(String(u ?? ''), here);
    return x.origin === new URL(here).origin && x.pathname.startsWith(GAME) ? x.pathname + x.search : null;
  } catch { return null; }
}

/**
 * Gives a string of 1 to 12 digits, or def for anything else, such as an empty field or 1e3.
 */
const num = (v, def) => (/^\d{1,12}$/.test(String(v ?? '')) ? String(v) : def);

export function loginsArea(r, sv) {
  const conf = () => sv.opts.social;

  r.get('/stand-in/tg-oauth', ({ query, host }) => {
    // The bot id is the part of the token before the first colon.
    if (query.bot_id !== conf().tgToken.split(':')[0] || !back(query.return_to, host)) return [400, page('Telegram', '<p>Bad request</p>')];
    return [200, page('Log in to Telegram (stand-in)', form('tg-oauth/ok', { return_to: query.return_to }, [
      ['id', 'Telegram id', String(100000 + Math.floor(Math.random() * 900000))], ['first_name', 'First name', 'Тест'], ['username', 'Username', ''],
    ], 'Log in'))];
  });

  r.get('/stand-in/tg-oauth/ok', ({ query, host }) => {
    // Checked again because this step takes the address from its own query, not from the form
    // page.
    const to = back(query.return_to, host);
    if (!to) return [400, page('Telegram', '<p>Bad request</p>')];
    const f = { id: Number(num(query.id, '1')), first_name: String(query.first_name ?? '').slice(0, 64), auth_date: Math.floor(sv.now() / 1000) };
    // Must come before the hash, which is computed over the finished set of fields; an empty
    // username is left out altogether.
    if (query.username) f.username = String(query.username).slice(0, 32);
    const data = { ...f, hash: tgHash(f, conf().tgToken) };
    // Browsers do not send a fragment to the server, so the game's page has to read this result
    // itself.
    return [302, redirect(to + '#tgAuthResult=' + Buffer.from(JSON.stringify(data)).toString('base64url'))];
  });

  /** Writing «код» to the bot or the community: a login code for the profile the account is bound to. */
  const loginCode = (acct) => {
    // The account is a provider prefix and an id, such as tg:555001. codeIssue runs at each load
    // of the page for a bound account.
    const p = ownerOf(sv, acct);
    return p ? page('Your login code', `<p id="code">${esc(codeIssue(sv, p.id))}</p><p>Enter it in the game: Profile › Войти по коду.</p>`)
      : page('No profile', '<p id="code"></p><p>Nothing is bound to this account yet.</p>');
  };
  r.get('/stand-in/tg-bot/:bot/code', ({ query }) => [200, loginCode('tg:' + num(query.id, '1'))]);
  r.get('/stand-in/vk-msg', ({ query }) => {
    // The form leads back to this same path, this time with an id.
    if (!query.id) return [200, page('VK messages (stand-in)', form('vk-msg', {}, [['id', 'Your VK id', '7000001']], 'код'))];
    return [200, loginCode('vk:' + num(query.id, '1'))];
  });

  // The secret list names the query field that the request log masks.
  r.get('/stand-in/tg-bot/:bot', { secret: ['start'] }, ({ params, query }) => {
    // Opened without a start token, the bot offers a login code; with one, it goes on to the
    // lookup below.
    if (!query.start && params.bot === conf().tgBot) {
      return [200, page('@' + params.bot + ' (stand-in bot)', form(encodeURIComponent(params.bot) + '/code', {}, [['id', 'Your Telegram id', '555001']], 'код'))];
    }
    const t = sv.store.col('tgTokens')[String(query.start ?? '')];
    if (params.bot !== conf().tgBot || !t) return [404, page('Telegram', '<p>This link is no longer valid.</p>')];
    return [200, page('@' + params.bot + ' (stand-in bot)', form(encodeURIComponent(params.bot) + '/start', { start: query.start }, [
      ['id', 'Your Telegram id', '555001'], ['first_name', 'First name', 'Тест'],
    ], 'Start'))];
  });

  r.get('/stand-in/tg-bot/:bot/start', { secret: ['start'] }, ({ query }) => {
    const t = sv.store.col('tgTokens')[String(query.start ?? '')];
    // The token's age is tested here, when the account is about to be recorded; the page before
    // checks only that the token exists.
    if (!t || sv.now() - t.t > ROAD_MS) return [404, page('Telegram', '<p>This link is no longer valid.</p>')];
    // Leaves the account on the token's own record and sends nothing back through the browser. A
    // blank name becomes Telegram.
    t.tg = { id: num(query.id, '1'), name: String(query.first_name ?? '').slice(0, 64) || 'Telegram' };
    sv.store.changed();
    return [200, page('Done', '<p>The bot has told the game. Go back to it.</p>')];
  });

  r.get('/stand-in/vk-id', ({ query, host }) => {
    const st = sv.store.col('vkStates')[String(query.state ?? '')];
    // The state must already be stored in vkStates; this page does not create one.
    if (!st || !back(query.redirect_uri, host)) return [400, page('VK ID', '<p>Bad request</p>')];
    return [200, page('VK ID (stand-in)', form('vk-id/ok', { state: query.state, redirect_uri: query.redirect_uri }, [
      ['id', 'VK id', '7000001'], ['name', 'Name', 'Тест ВК'],
    ], 'Log in'))];
  });

  r.get('/stand-in/vk-id/ok', ({ query, host }) => {
    const to = back(query.redirect_uri, host);
    const state = String(query.state ?? '');
    if (!to || !sv.store.col('vkStates')[state]) return [400, page('VK ID', '<p>Bad request</p>')];
    const code = hex(12);
    // The code is stored with the state it was issued for, the account and the time, while the
    // browser carries only the code and state.
    sv.store.col('vkCodes')[code] = { vk: { id: num(query.id, '1'), name: String(query.name ?? '').slice(0, 64) || 'VK' }, state, t: sv.now() };
    sv.store.changed();
    const q = new URLSearchParams({ code, state, device_id: 'dev' + hex(4) });
    // A return address that already has a query, such as /games/zuv/?a=1, is continued with an
    // ampersand.
    return [302, redirect(to + (to.includes('?') ? '&' : '?') + q)];
  });
}
