/*
 * Gives TypeScript importers the types of the precompression step: the Vite plugin, the directory
 * function it runs, and the constants steering both.
 */
import type { Plugin } from 'vite';

export declare const COMPRESSIBLE: RegExp;
export declare const ENCODINGS: readonly { name: 'br' | 'gzip'; suffix: string }[];
export declare function precompressDirectory(
  outDir: string,
  cacheDir: string,
  options?: { print?: (line: string) => void },
): Promise<{ file: string; encoding: string; bytes: number }[]>;
export declare function precompress(options?: { cacheDir?: string }): Plugin;
