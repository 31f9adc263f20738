// Build constants. The site origin and the operator's contact are settings (.env).

export const VER = '2026.10.04.94';

const envSite = (import.meta.env?.VITE_ZUV_SITE as string | undefined) || 'https://kastrel.example';
export const SITE = envSite.replace(/\/+$/, '');
export const WEB_URL = SITE + '/games/zuv/';
/** The host the game was served from before; players there are moved to SITE. Empty: none. */
export const FORMER_HOST = (import.meta.env?.VITE_ZUV_FORMER_HOST as string | undefined) || '';
/**
 * The update-signing public key: ECDSA P-256, SPKI DER in standard base64 (124 characters).
 * The app installs a page copy only when its manifest verifies with it; empty: never.
 */
export const UPD_PUB = ((import.meta.env?.VITE_ZUV_UPD_PUB as string | undefined) || '').trim();
/** The app shell's bridge script, which every page copy loads in its head. */
export const UPD_BRIDGE = 'zuv-bridge.js';
/** Telegram's own login page, for the road without the game's bot. */
export const TG_OAUTH = (import.meta.env?.VITE_ZUV_TG_OAUTH as string | undefined) || 'https://oauth.telegram.org/auth';
