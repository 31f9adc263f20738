// Build constants. The site origin and the operator's contact are settings (.env).

export const VER = '2026.10.04.94';

const envSite = (import.meta.env?.VITE_ZUV_SITE as string | undefined) || 'https://kastrel.example';
export const SITE = envSite.replace(/\/+$/, '');
export const WEB_URL = SITE + '/games/zuv/';
/** The host the game was served from before; players there are moved to SITE. Empty: none. */
export const FORMER_HOST = (import.meta.env?.VITE_ZUV_FORMER_HOST as string | undefined) || '';
