/**
 * Types the test-model generator for TypeScript callers: models come back as Buffers, and
 * writeTestModels returns a folder path.
 */
export const SEG_ID: string;
export const SEG16_ID: string;
export const DEPTH_ID: string;
export const CLASSES: number;
export const PALETTE: Record<number, [number, number, number]>;
export function segModel(half?: boolean): Buffer;
export function depthModel(): Buffer;
export function writeTestModels(dir: string): string;
