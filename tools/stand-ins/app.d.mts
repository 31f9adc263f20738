/**
 * Types a test double whose fire runs the listeners synchronously and whose exitApp only raises
 * the exited count.
 */
export type AppStandIn = {
  exited: number;
  addListener(ev: string, fn: (data?: unknown) => void): Promise<{ remove(): void }>;
  exitApp(): Promise<void>;
  getInfo(): Promise<{ version: string; build: string }>;
  fire(ev: string, data?: unknown): void;
  listening(ev: string): number;
};
export function installAppRuntime(g: object): AppStandIn;
