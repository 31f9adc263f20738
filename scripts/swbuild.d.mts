/**
 * Types the service-worker build step as a Vite plugin factory.
 */
export function swPlugin(root: string): import('vite').Plugin;
