/*
 * Types the scene build step: digest map, escaped script text, policy string and Vite plugin.
 */
import type { Plugin } from 'vite';
export function copyModels(src: string, dest: string): Record<string, string>;
export function scriptSafe(code: string): string;
export function csp(site: string): string;
export function scenePlugin(root: string): Plugin;
