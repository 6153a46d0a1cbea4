/**
 * Types the two policy strings for TypeScript code that imports them.
 */
export const PAGE_POLICY: string;
export const HEADER_POLICY: string;
