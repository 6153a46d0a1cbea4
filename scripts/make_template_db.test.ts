import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { executeOn, openBytes } from '../src/platform/testing/fake_sqlite';
import { makeTemplateDb, TEMPLATE_PATH } from './make_template_db.mjs';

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
  db.close();
});
