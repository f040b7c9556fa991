/*
 * Types the `_headers` text builder and the Vite plugin emitting it.
 */
import type { Plugin } from 'vite';

export declare const SHELL_PATHS: readonly string[];
export declare function hostHeadersFile(): string;
export declare function hostHeaders(): Plugin;
