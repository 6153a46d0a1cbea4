/**
 * Types the ads folder and the map of path to content.
 */
export const ADS_DIR: string;
export function makeAds(): Record<string, string>;
