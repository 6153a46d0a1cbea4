import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createFakeFileExport } from '../../platform/testing/fake_file_export';
import { createFakeFiles } from '../../platform/testing/fake_files';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { deletePhysicFile, setAsidePhysicFile } from './delete_physic_file';
import { exportFileName, exportRecordings, isHeldByExport } from './export_recordings';
import { readRecordingSizes } from './read_recording_sizes';
import { shareAudioFiles } from './share_audio_files';

let files: ReturnType<typeof createFakeFiles>;
let fileExport: ReturnType<typeof createFakeFileExport>;
let shared: unknown[];
let shareAnswer: 'shared' | 'unsupported';
const bytes = (n: number, seed: number) => Uint8Array.from({ length: n }, (_, i) => (i * seed) & 0xff);

beforeEach(async () => {
  files = createFakeFiles();
  fileExport = createFakeFileExport(files);
  shared = [];
  shareAnswer = 'shared';
  await files.writeBytes('/documents/a.wav', bytes(1000, 7));
  await files.writeBytes('/documents/b.wav', bytes(70_000, 13));
  installPlatform(
    createFakePlatform({
      files,
      fileExport,
      share: {
        shareFile: async (file) => {
          shared.push(file.name);
          return 'downloaded';
        },
        shareText: async () => 'shared',
        shareFiles: async (list) => {
          if (shareAnswer === 'unsupported') return 'unsupported';
          shared.push(list.map((f) => f.name));
          return 'shared';
        },
      },
    }),
  );
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** Each member of a ZIP, as hex, read by Python's zipfile (which checks every CRC too). */
function unzip(zip: Uint8Array): Record<string, string> {
  const path = join(mkdtempSync(join(tmpdir(), 'ambrelo-zip-')), 'x.zip');
  writeFileSync(path, zip);
  const script =
    'import json,sys,zipfile\nz=zipfile.ZipFile(sys.argv[1])\nassert z.testzip() is None\nprint(json.dumps({i.filename: z.read(i).hex() for i in z.infolist()}))';
  return JSON.parse(execFileSync('python3', ['-c', script, path], { encoding: 'utf8' }));
}
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('exportRecordings', () => {
  it('writes one ZIP of the files, of the length it announced, and names the ones that are gone', async () => {
    const outcome = await exportRecordings([
      { filePath: '/documents/a.wav', title: 'A' },
      { filePath: 'file:///documents/b.wav', title: 'B' },
      { filePath: '/documents/gone.wav', title: 'Gone' },
      { filePath: null, title: 'No file' },
    ]);
    expect(outcome).toEqual({
      kind: 'saved',
      fileName: exportFileName(new Date(Date.UTC(2026, 2, 15, 12))),
      count: 2,
      bytes: fileExport.exports[0]?.bytes.length,
      missing: ['Gone', 'No file'],
    });
    const [written] = fileExport.exports;
    expect(written.bytes.length).toBe(written.length);
    expect(written.mediaType).toBe('application/zip');
    expect(unzip(written.bytes)).toEqual({ 'a.wav': hex(bytes(1000, 7)), 'b.wav': hex(bytes(70_000, 13)) });
  });

  it('writes nothing when the picker is cancelled, or when no file is left', async () => {
    fileExport.answer = 'cancel';
    expect(await exportRecordings([{ filePath: '/documents/a.wav', title: 'A' }])).toEqual({
      kind: 'cancelled',
    });
    fileExport.answer = 'picker';
    expect(await exportRecordings([{ filePath: '/documents/gone.wav', title: 'Gone' }])).toEqual({
      kind: 'empty',
      missing: ['Gone'],
    });
    expect(fileExport.exports).toEqual([]);
  });

  it('says it failed when writing fails, never that it saved', async () => {
    fileExport.begin = async () => ({
      fileName: 'x.zip',
      writeZip: async () => {
        throw new DOMException('disk full', 'QuotaExceededError');
      },
      abort: async () => {},
    });
    expect(await exportRecordings([{ filePath: '/documents/a.wav', title: 'A' }])).toEqual({
      kind: 'failed',
      missing: [],
    });
    // A download whose reader stopped taking bytes: failed, and said why.
    fileExport.begin = async () => ({
      fileName: 'x.zip',
      writeZip: async () => {
        throw Object.assign(new Error('The download took nothing for 20000 ms'), { name: 'TimeoutError' });
      },
      abort: async () => {},
    });
    expect(await exportRecordings([{ filePath: '/documents/a.wav', title: 'A' }])).toEqual({
      kind: 'failed',
      missing: [],
      reason: 'stalled',
    });
  });

  it('a cancel at any step ends the export as cancelled, with nothing written and nothing held', async () => {
    const stop = new AbortController();
    fileExport.beforeEach = (entry) => {
      if (entry.name === 'b.wav') stop.abort();
    };
    const refs = [
      { filePath: '/documents/a.wav', title: 'A' },
      { filePath: '/documents/b.wav', title: 'B' },
    ];
    expect(await exportRecordings(refs, { signal: stop.signal })).toEqual({ kind: 'cancelled' });
    expect(fileExport.started).toEqual([['a.wav', 'b.wav']]);
    expect(fileExport.exports).toEqual([]);
    expect(isHeldByExport('/documents/a.wav')).toBe(false);
    // Already cancelled: not even the picker opens.
    expect(await exportRecordings(refs, { signal: stop.signal })).toEqual({ kind: 'cancelled' });
    expect(fileExport.started).toHaveLength(1);
  });

  it('a delete of a recording the export has not reached waits for the export, which keeps it whole', async () => {
    await files.writeBytes('/documents/c.wav', bytes(3000, 5));
    let deleting: Promise<unknown> | undefined;
    let deleted = false;
    fileExport.beforeEach = async (entry) => {
      if (entry.name !== 'a.wav') return;
      expect(isHeldByExport('file:///documents/c.wav')).toBe(true);
      deleting = Promise.all([
        setAsidePhysicFile('/documents/c.wav'),
        deletePhysicFile('/documents/b.wav'),
      ]).then(() => {
        deleted = true;
      });
      // Time for the deletes to go through, were they not waiting.
      for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
    };
    const outcome = await exportRecordings([
      { filePath: '/documents/a.wav', title: 'A' },
      { filePath: '/documents/b.wav', title: 'B' },
      { filePath: '/documents/c.wav', title: 'C' },
    ]);
    expect(outcome).toMatchObject({ kind: 'saved', count: 3, missing: [] });
    expect(Object.keys(unzip(fileExport.exports[0].bytes))).toEqual(['a.wav', 'b.wav', 'c.wav']);
    await deleting;
    expect(deleted).toBe(true);
    expect(await files.exists('/documents/b.wav')).toBe(false);
    expect(await files.exists('/documents/c.wav')).toBe(false);
    expect(isHeldByExport('/documents/a.wav')).toBe(false);
  });

  it('names in the archive travel to any file system; the recordings keep theirs', async () => {
    const names = ['CON.wav', 'e\u0301te\u0301.wav', 'été.wav', 'x\u202Egnp.wav', `${'é'.repeat(140)}.wav`];
    for (const [i, name] of names.entries()) await files.writeBytes(`/documents/${name}`, bytes(10 + i, 3));
    const outcome = await exportRecordings(
      names.map((name) => ({ filePath: `/documents/${name}`, title: name })),
    );
    expect(outcome).toMatchObject({ kind: 'saved', count: 5 });
    const entries = Object.keys(unzip(fileExport.exports[0].bytes));
    expect(entries.slice(0, 4)).toEqual(['_CON.wav', 'été.wav', 'été_1.wav', 'xgnp.wav']);
    expect(new TextEncoder().encode(entries[4]).length).toBeLessThanOrEqual(255);
    for (const name of names) expect(await files.exists(`/documents/${name}`)).toBe(true);
  });
});

describe('shareAudioFiles', () => {
  it('shares the files in one sheet', async () => {
    const outcome = await shareAudioFiles([
      { filePath: '/documents/a.wav', title: 'A' },
      { filePath: '/documents/b.wav', title: 'B' },
    ]);
    expect([outcome, shared]).toEqual([{ kind: 'shared', missing: [] }, [['a.wav', 'b.wav']]]);
  });

  it('without a share sheet for files, downloads several as one ZIP and one as itself', async () => {
    shareAnswer = 'unsupported';
    const refs = [
      { filePath: '/documents/a.wav', title: 'A' },
      { filePath: '/documents/b.wav', title: 'B' },
    ];
    expect(await shareAudioFiles(refs)).toEqual({ kind: 'zipped', missing: [] });
    expect(fileExport.exports.map((e) => e.how)).toEqual(['downloaded']);
    expect(Object.keys(unzip(fileExport.exports[0].bytes))).toEqual(['a.wav', 'b.wav']);
    expect(await shareAudioFiles([refs[0], { filePath: '/documents/gone.wav', title: 'Gone' }])).toEqual({
      kind: 'downloaded',
      missing: ['Gone'],
    });
    expect(shared).toEqual(['a.wav']);
  });
});

describe('readRecordingSizes', () => {
  it('reads the sizes of the files that are there, null for the others', async () => {
    const sizes = await readRecordingSizes([
      '/documents/a.wav',
      '/documents/b.wav',
      '/documents/gone.wav',
      '/x/y.wav',
    ]);
    expect(Object.fromEntries(sizes)).toEqual({
      '/documents/a.wav': 1000,
      '/documents/b.wav': 70_000,
      '/documents/gone.wav': null,
      '/x/y.wav': null,
    });
  });
});
