/*
 * Types a static file server whose optional api handler sees each request first; returning false
 * passes it on.
 */
import type http from 'node:http';
export function serveStatic(req: http.IncomingMessage, res: http.ServerResponse, root?: string): boolean;
export function startServer(o?: {
  port?: number; host?: string; root?: string;
  api?: ((req: http.IncomingMessage, res: http.ServerResponse) => boolean) | null;
}): Promise<{ server: http.Server; origin: string; url: string; close: () => Promise<void> }>;
