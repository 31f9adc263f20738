export type HttpStandIn = {
  calls: { url: string; headers: Record<string, string>; responseType?: string }[];
  files: Record<string, string | Uint8Array>;
  fail: string;
  get(o: { url: string; headers?: Record<string, string>; responseType?: string }): Promise<{ status: number; data: string }>;
};
export function installHttpPlugin(g: object, files?: Record<string, string | Uint8Array>): HttpStandIn;
