// Builds the template database shipped with the app (copied to the device on the first start)
// from the schema SQL, with the same SQLite build the app runs.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

export const SCHEMA_PATH = fileURLToPath(
  new URL('../src/backend/sqlite/recordings_schema.sql', import.meta.url),
);
export const TEMPLATE_PATH = fileURLToPath(
  new URL('../public/assets/sqlite_db_files/recordings.db', import.meta.url),
);

/** The template's bytes: an empty database holding the schema. */
export async function makeTemplateDb() {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    db.exec(readFileSync(SCHEMA_PATH, 'utf8'));
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const bytes = await makeTemplateDb();
  writeFileSync(TEMPLATE_PATH, bytes);
  console.log(`Wrote ${TEMPLATE_PATH} (${bytes.byteLength} bytes)`);
}
