/*
 * Types the Vite plugin that serves interface texts per language.
 */
import type { Plugin } from 'vite';
export function textsPerLanguage(): Plugin;
