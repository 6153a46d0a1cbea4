/*
 * Types the font subsetting step: the plugin for the build, and the helpers it is made of for
 * checks.
 */
import type { Plugin } from 'vite';
export const KEPT_FEATURES: string[];
export function latinCharacters(): string;
export function subsetFace(
  font: Uint8Array,
  targetFormat?: 'woff2' | 'sfnt',
  features?: string[] | null,
): Promise<Buffer>;
export function subsetFonts(): Plugin;
