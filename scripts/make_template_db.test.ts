import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { executeOn, openBytes, sqliteEngine } from '../src/platform/testing/fake_sqlite';
import { makeTemplateDb, SCHEMA_PATH, TEMPLATE_PATH } from './make_template_db.mjs';

it('the committed template is the schema, built by the script, with no rows', async () => {
  const committed = new Uint8Array(readFileSync(TEMPLATE_PATH));
  expect(committed).toEqual(await makeTemplateDb());
  const db = await openBytes(committed);
  const columns = executeOn(db, 'SELECT name, type, pk FROM pragma_table_info(?)', ['recordings']);
  expect(columns).toEqual([
    { name: 'audio_id', type: 'INTEGER', pk: 1 },
    { name: 'audio_title', type: 'TEXT', pk: 0 },
    { name: 'audio_file_path', type: 'TEXT', pk: 0 },
    { name: 'audio_duration', type: 'INTEGER', pk: 0 },
    { name: 'audio_create_at', type: 'INTEGER', pk: 0 },
    { name: 'audio_is_HD', type: 'INTEGER', pk: 0 },
  ]);
  expect(executeOn(db, 'SELECT count(*) AS n FROM recordings')).toEqual([{ n: 0 }]);
  expect(
    executeOn(db, "SELECT name FROM sqlite_schema WHERE type = 'index' AND tbl_name = 'recordings'"),
  ).toEqual([{ name: 'recordings_audio_file_path' }]);
  expect(executeOn(db, 'SELECT count(*) AS n FROM audio_markers')).toEqual([{ n: 0 }]);
  db.close();
});

it('the schema run again over a current database, as every start does, changes no byte', async () => {
  const committed = new Uint8Array(readFileSync(TEMPLATE_PATH));
  const db = await openBytes(committed);
  db.exec(readFileSync(SCHEMA_PATH, 'utf8'));
  const sqlite3 = await sqliteEngine();
  expect(sqlite3.capi.sqlite3_js_db_export(db)).toEqual(committed);
  db.close();
});
