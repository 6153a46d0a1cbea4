/**
 * Types the icon script for TypeScript importers; makeIcons resolves to file bytes keyed by name
 * under ICONS_DIR.
 */
export const ICONS_DIR: string;
export function makeIcons(): Promise<Record<string, Buffer>>;
