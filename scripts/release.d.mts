/**
 * Types the release script for TypeScript: manifest, signature and public key travel as strings,
 * the private key goes in as PEM text, and the app package is optional.
 */
export const OWN: string[];
export const VER_RE: RegExp;
export function buildVer(root?: string): string;
export function verPlugin(root?: string): { name: string; transformIndexHtml: (html: string, ctx: { filename: string }) => string };
export function sha256(buf: Uint8Array | string): string;
export function manifestOf(dist: string, at?: string): string;
export function signText(text: string, keyPem: string): string;
export function pubOf(keyPem: string): string;
export function release(o: { dist: string; keyPem: string; apk?: { ver: string; url: string } | null; at?: string }): string;
