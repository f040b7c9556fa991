/**
 * Types the share-target constants as plain strings, without their literal values.
 */
export declare const SHARE_TARGET_PATH: string;
export declare const SHARE_TARGET_FIELD: string;
export declare const SHARE_TARGET_ACCEPT: string[];
