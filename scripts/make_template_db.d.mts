/**
 * Types the template builder: two absolute file paths and a promise of the database's bytes.
 */
export const SCHEMA_PATH: string;
export const TEMPLATE_PATH: string;
export function makeTemplateDb(): Promise<Uint8Array>;
