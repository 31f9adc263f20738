export type FsStandIn = {
  calls: [string, string, string][];
  failWrite: string;
  writeFile(o: { path: string; data: string; directory: string }): Promise<{ uri: string }>;
  deleteFile(o: { path: string; directory: string }): Promise<void>;
  files(directory: string): Record<string, string>;
  put(directory: string, path: string, data: string): void;
};
export type ShareStandIn = {
  shared: Record<string, unknown>[];
  fail: string;
  share(o: Record<string, unknown>): Promise<{ activityType: string }>;
};
export function installSharePlugins(g: object): { Filesystem: FsStandIn; Share: ShareStandIn };
