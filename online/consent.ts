// Consent gates every profile, game-result, pass-token, raid, push and device-record request.
import { store } from '../shell/store';
import { wallMs } from '../shell/env';
import { log } from '../shell/log';
import { $ } from '../shell/platform';
import { showScreen } from '../shell/screens';
import { a2hsOpen, a2hsDue } from '../shell/start';
import { locRefresh } from './location';
import { accSync } from './account';

export const CONSENT_V = 3;
export type ConsentRec = { v: number; t: number };

/** The stored consent record, or null. */
export function consentRec(): ConsentRec | null {
  const c = store.get<unknown>('zuv_consent', null);
  if (!c || typeof c !== 'object') return null;
  const r = c as Partial<ConsentRec>;
  return { v: typeof r.v === 'number' ? r.v : 0, t: typeof r.t === 'number' ? r.t : 0 };
}

/** The body that hands the stored consent to the server for a profile. */
export function consentBody(id: string, key: string): { id: string; key: string; v?: number; t?: number } {
  const c = consentRec();
  return { id, key, v: c?.v, t: c?.t };
}

/** A current consent is stored (version 3 or later). */
export function consented(): boolean {
  const c = consentRec();
  return !!c && c.v >= CONSENT_V;
}

/** The button "Согласен — играть". */
export function consentGive(): void {
  store.set('zuv_consent', { v: CONSENT_V, t: wallMs() });
  store.set('zuv_teleN', 1);
  log('acc', 'согласие v' + CONSENT_V);
  // now, while the tap still counts as the player's gesture for the location prompt
  locRefresh();
  showScreen('start');
  if (a2hsDue()) a2hsOpen();
  void accSync();
}

/** Boot: the consent button. */
export function consentInit(): void {
  $('consentOk')?.addEventListener('click', consentGive);
}
