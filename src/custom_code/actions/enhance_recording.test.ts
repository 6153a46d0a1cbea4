import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TEMPLATE_ASSET_PATH } from '../../backend/sqlite/init';
import { SQLiteManager } from '../../backend/sqlite/sqlite_manager';
import { installPlatform } from '../../platform';
import { createFakeFiles, createFakeRecordingFiles } from '../../platform/testing/fake_files';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { createFakeSqlite } from '../../platform/testing/fake_sqlite';
import { createFakeTakeEnhancement } from '../../platform/testing/fake_take_enhancement';
import { buildWavHeader } from '../audio/wav_header';
import { enhanceRecording, sweepEnhancementScratch } from './enhance_recording';

const template = new Uint8Array(
  readFileSync(new URL('../../../public/assets/sqlite_db_files/recordings.db', import.meta.url)),
);

function wav(seconds: number): Uint8Array {
  const samples = new Int16Array(44100 * seconds);
  for (let i = 0; i < samples.length; i++)
    samples[i] = Math.round(6000 * Math.sin((2 * Math.PI * 300 * i) / 44100));
  const bytes = new Uint8Array(44 + samples.byteLength);
  bytes.set(buildWavHeader(samples.byteLength));
  bytes.set(new Uint8Array(samples.buffer), 44);
  return bytes;
}

let files: ReturnType<typeof createFakeFiles>;
let enhancement: ReturnType<typeof createFakeTakeEnhancement>;
const original = wav(2);

beforeEach(async () => {
  SQLiteManager.reset();
  files = createFakeFiles({ [TEMPLATE_ASSET_PATH]: template });
  enhancement = createFakeTakeEnhancement();
  installPlatform(
    createFakePlatform({
      files,
      recordingFiles: createFakeRecordingFiles(files),
      sqlite: createFakeSqlite(),
      takeEnhancement: enhancement,
    }),
  );
  await SQLiteManager.initialize();
  await files.writeBytes('/documents/Talk.wav', original);
  await SQLiteManager.instance.insertRecording(1, 2000, '/documents/Talk.wav', 'Talk');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const rows = async () =>
  (await SQLiteManager.instance.readaudio()).map((r) => [r.audioTitle, r.audioFilePath, r.audioDuration]);

describe('enhanceRecording', () => {
  it('stores a new recording beside the original, which stays byte for byte; a second gets its own name', async () => {
    const shares: number[] = [];
    const first = await enhanceRecording(
      { title: 'Talk', filePath: 'file:///documents/Talk.wav' },
      {
        onProgress: (s) => shares.push(s),
      },
    );
    expect(first).toEqual({
      kind: 'enhanced',
      title: 'Talk (enhanced)',
      filePath: '/documents/Talk (enhanced).wav',
    });
    expect(shares.at(-1)).toBe(1);
    const second = await enhanceRecording({ title: 'Talk', filePath: '/documents/Talk.wav' });
    expect(second).toMatchObject({ title: 'Talk (enhanced) 2' });
    expect((await rows()).sort()).toEqual(
      [
        ['Talk', '/documents/Talk.wav', 2000],
        ['Talk (enhanced) 2', '/documents/Talk (enhanced) 2.wav', 2000],
        ['Talk (enhanced)', '/documents/Talk (enhanced).wav', 2000],
      ].sort(),
    );
    expect(await files.readBytes('/documents/Talk.wav')).toEqual(original);
    expect((await files.readBytes('/documents/Talk (enhanced).wav')).length).toBe(original.length);
  });

  it('cancelled mid-way: nothing listed, no file left', async () => {
    const controller = new AbortController();
    const hold = enhancement.holdAt(0.5);
    const running = enhanceRecording(
      { title: 'Talk', filePath: '/documents/Talk.wav' },
      { signal: controller.signal },
    );
    await hold.reached;
    controller.abort(new DOMException('Cancelled', 'AbortError'));
    hold.release();
    expect(await running).toEqual({ kind: 'cancelled' });
    expect(await rows()).toHaveLength(1);
    expect(await files.list('/documents')).toEqual(['Talk.wav']);
  });

  it('a take whose file is gone is not enhanced; a failure lists nothing and says so', async () => {
    expect(await enhanceRecording({ title: 'Gone', filePath: '/documents/Gone.wav' })).toEqual({
      kind: 'missing',
    });
    await files.writeBytes('/documents/Bad.wav', new TextEncoder().encode('not a wav at all'));
    expect(await enhanceRecording({ title: 'Bad', filePath: '/documents/Bad.wav' })).toMatchObject({
      kind: 'failed',
    });
    expect(await rows()).toHaveLength(1);
    expect((await files.list('/documents')).filter((n) => n.endsWith('.enhancing'))).toEqual([]);
  });

  it('the scratch file a kill left behind is removed at start-up, recordings untouched', async () => {
    await files.writeBytes('/documents/Talk_1.enhancing', new Uint8Array(100));
    await sweepEnhancementScratch();
    expect(await files.list('/documents')).toEqual(['Talk.wav']);
  });
});
