/**
 * Types the header helpers that the server and the build's `_headers` file share.
 */
export declare function securityHeaders(options: { dev: boolean }): Record<string, string>;
export declare const HASHED_ASSETS: string;
export declare const IMMUTABLE: string;
export declare const REVALIDATE: string;
export declare function cacheControl(pathname: string): string;
