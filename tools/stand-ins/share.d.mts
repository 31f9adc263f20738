export type FsStandIn = {
  calls: [string, string, string][];
  failWrite: string;
  root: string;
  writeFile(o: { path: string; data: string; directory: string; encoding?: string; recursive?: boolean }): Promise<{ uri: string }>;
  getUri(o: { path: string; directory: string }): Promise<{ uri: string }>;
  encoding(directory: string, path: string): string | undefined;
  deleteFile(o: { path: string; directory: string }): Promise<void>;
  files(directory: string): Record<string, string>;
  /**
   * Seeds a file without recording a call or an encoding, so encoding() stays undefined unless
   * writeFile wrote that path before.
   */
  put(directory: string, path: string, data: string): void;
};
export type ShareStandIn = {
  shared: Record<string, unknown>[];
  fail: string;
  share(o: Record<string, unknown>): Promise<{ activityType: string }>;
};
export function installSharePlugins(g: object): { Filesystem: FsStandIn; Share: ShareStandIn };
