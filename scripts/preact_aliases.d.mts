/**
 * Types the alias list, each entry a module name pattern and the module that replaces it.
 */
export const PREACT_FOR_REACT: { find: RegExp; replacement: string }[];
