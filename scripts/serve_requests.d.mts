/*
 * Types the request helpers; the header rewrite returns void because it changes the object it is
 * given.
 */
import type { IncomingHttpHeaders } from 'node:http';

export declare function acceptedEncodings(accept: string | undefined): string[];
export declare function isSimpleRange(range: string | undefined): boolean;
export declare function normaliseRequestHeaders(headers: IncomingHttpHeaders): void;
