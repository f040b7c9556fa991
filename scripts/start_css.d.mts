/*
 * Types the stylesheet inlining, as a plain string function and as a Vite plugin.
 */
import type { Plugin } from 'vite';

export declare function inlineStylesheets(
  html: string,
  cssOf: (fileName: string) => string | null,
): { html: string; inlined: string[] };
export declare function startCss(): Plugin;
