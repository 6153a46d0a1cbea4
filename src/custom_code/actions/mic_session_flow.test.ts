import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { generateAudioTitle } from '../../loomkit/custom_functions';
import { pcm } from '../../platform/testing/pcm';

const template = new Uint8Array(
  readFileSync(new URL('../../../public/assets/sqlite_db_files/recordings.db', import.meta.url)),
);
const notification = { title: 'Microphone active', body: 'Recording...' };
/** The fake clock starts at 2026-03-15 12:00 UTC; titles are in local time. */
const TITLE = generateAudioTitle(new Date(Date.UTC(2026, 2, 15, 12)));

/** The flow's state is process-wide: fresh modules over fresh fakes for every test. */
async function load() {
  vi.resetModules();
  const { installPlatform } = await import('../../platform');
  const { createFakePlatform } = await import('../../platform/testing/fake_platform');
  const { createFakeCapture } = await import('../../platform/testing/fake_capture');
  const { createFakeFiles, createFakeRecordingFiles } = await import('../../platform/testing/fake_files');
  const { createFakeSqlite } = await import('../../platform/testing/fake_sqlite');
  const { createFakeNotifications } = await import('../../platform/testing/fake_notifications');
  const { createFakeWakeLock } = await import('../../platform/testing/fake_wake_lock');
  const { createFakeStorageEstimate } = await import('../../platform/testing/fake_storage_estimate');
  const { TEMPLATE_ASSET_PATH } = await import('../../backend/sqlite/init');
  const { SQLiteManager } = await import('../../backend/sqlite/sqlite_manager');
  const { FFAppState } = await import('../../app_state');
  const files = createFakeFiles({ [TEMPLATE_ASSET_PATH]: template });
  const recordingFiles = createFakeRecordingFiles(files);
  const audio = createFakeCapture();
  const notifications = createFakeNotifications();
  const wakeLock = createFakeWakeLock();
  const storage = createFakeStorageEstimate();
  const platform = installPlatform(
    createFakePlatform({
      files,
      recordingFiles,
      sqlite: createFakeSqlite(),
      capture: audio.capture,
      playbackSink: audio.playbackSink,
      notifications,
      wakeLock,
      storage,
    }),
  );
  await SQLiteManager.initialize((await import('./recordings_recovery')).recordingsRecovery);
  const app = FFAppState.instance;
  await app.initializePersistedState();
  return {
    ...(await import('./start_mic_session')),
    ...(await import('./finish_mic_session')),
    ...(await import('./mic_session')),
    ...(await import('./mic_session_interruption')),
    app,
    files,
    recordingFiles,
    capture: audio.capture,
    notifications,
    wakeLock,
    storage,
    clock: platform.clock as ReturnType<typeof import('../../platform/testing/fake_clock').createFakeClock>,
    rows: async () => (await SQLiteManager.instance.readaudio()).map((r) => ({ ...r.data })),
  };
}

let f: Awaited<ReturnType<typeof load>>;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/** One second of audio in blocks of 4410 bytes, then lets the handlers settle. */
async function captureSecond() {
  for (let i = 0; i < 20; i++) f.capture.deliver(pcm(...new Array(2205).fill(100)));
  await settle();
}

beforeEach(async () => {
  f = await load();
});

describe('monitoring', () => {
  test('on then off: no file, no row, no notification; the wake lock is held while on', async () => {
    expect(await f.startMicSession({ record: false, notificationAllowed: null, notification })).toEqual({
      kind: 'monitoring',
    });
    expect(f.app.isMicActive).toBe(true);
    expect(f.micSession().phase).toBe('monitoring');
    expect(f.wakeLock.held).toBe(true);
    await captureSecond();
    expect(await f.endMicSession()).toEqual({ kind: 'stopped' });
    expect(f.app.isMicActive).toBe(false);
    expect(f.micSession().phase).toBe('idle');
    expect(f.wakeLock.held).toBe(false);
    expect(await f.files.list('/documents')).toEqual([]);
    expect(await f.rows()).toEqual([]);
    expect(f.notifications.posts).toBe(0);
  });

  test('a stop while the microphone is only marked on (after a restart) turns it off without a row', async () => {
    f.app.isMicActive = true;
    expect(await f.endMicSession()).toEqual({ kind: 'stopped' });
    expect(f.app.isMicActive).toBe(false);
    expect(await f.rows()).toEqual([]);
  });

  test('finishing while off does nothing', async () => {
    await f.finishMicSession();
    expect(f.capture.stopCount).toBe(0);
    expect(f.app.isMicActive).toBe(false);
  });
});

describe('recording', () => {
  test('one row with the audio length as duration; the notification comes and goes', async () => {
    const started = await f.startMicSession({ record: true, notificationAllowed: true, notification });
    expect(started).toMatchObject({ kind: 'recording', title: TITLE });
    expect(f.notifications.shown.get(777)).toMatchObject({ title: 'Microphone active', ongoing: true });
    expect(f.notifications.shown.get(777)?.channel.id).toBe('ambrelo_channel_fixed');
    await captureSecond();
    await captureSecond();
    // The wall clock jumping back changes nothing: the duration comes from the audio written.
    f.clock.set(Date.UTC(2020, 0, 1));
    const ended = await f.endMicSession();
    expect(ended).toMatchObject({
      kind: 'saved',
      durationMs: 2000,
      path: `/documents/${TITLE}.wav`,
    });
    expect(await f.rows()).toEqual([
      expect.objectContaining({
        audio_title: TITLE,
        audio_file_path: `/documents/${TITLE}.wav`,
        audio_duration: 2000,
        audio_create_at: Date.UTC(2020, 0, 1),
      }),
    ]);
    await settle();
    expect(f.notifications.shown.size).toBe(0);
    expect((await f.files.readBytes(`/documents/${TITLE}.wav`)).length).toBe(44 + 2 * 88200);
  });

  test('switch on without notification permission: refused, idle again, nothing started', async () => {
    for (const allowed of [false, null]) {
      expect(await f.startMicSession({ record: true, notificationAllowed: allowed, notification })).toEqual({
        kind: 'refused',
      });
      expect(f.app.isMicActive).toBe(false);
      expect(f.micSession().phase).toBe('idle');
    }
    expect(f.capture.configs).toEqual([]);
    expect(f.notifications.shown.size).toBe(0);
    expect(await f.files.list('/documents')).toEqual([]);
    // The next tap turns the microphone on again instead of "stopping" a refused start.
    expect(await f.startMicSession({ record: false, notificationAllowed: false, notification })).toEqual({
      kind: 'monitoring',
    });
  });

  test('a monitoring cycle after a recording stores no second row for the earlier file', async () => {
    await f.startMicSession({ record: true, notificationAllowed: true, notification });
    await captureSecond();
    await f.endMicSession();
    await f.startMicSession({ record: false, notificationAllowed: true, notification });
    expect(await f.endMicSession()).toEqual({ kind: 'stopped' });
    expect(await f.rows()).toHaveLength(1);
  });

  test('two recordings within one second keep two files, each titled by its own file name', async () => {
    for (let i = 0; i < 2; i++) {
      await f.startMicSession({ record: true, notificationAllowed: true, notification });
      await captureSecond();
      await f.endMicSession();
    }
    const rows = await f.rows();
    expect(rows.map((r) => [r.audio_title, r.audio_file_path]).sort()).toEqual([
      [TITLE, `/documents/${TITLE}.wav`],
      [`${TITLE}_1`, `/documents/${TITLE}_1.wav`],
    ]);
  });

  test('a file some other path already listed (the start-up recovery) gets no second row', async () => {
    const { SQLiteManager } = await import('../../backend/sqlite/sqlite_manager');
    const started = await f.startMicSession({ record: true, notificationAllowed: true, notification });
    await captureSecond();
    if (started.kind !== 'recording') throw new Error(started.kind);
    await SQLiteManager.instance.insertRecording(1, 500, started.path, started.title);
    const database = SQLiteManager.database!;
    const execute = database.execute.bind(database);
    const reads: string[] = [];
    database.execute = async (sql, params) => {
      if (/^\s*SELECT/i.test(sql)) reads.push(sql);
      return execute(sql, params);
    };
    expect(await f.endMicSession()).toMatchObject({ kind: 'saved', path: started.path });
    database.execute = execute;
    expect(await f.rows()).toHaveLength(1);
    // The stop looked the file up by its path in the index, and read nothing else.
    expect(reads).toHaveLength(1);
    const plan = await execute(`EXPLAIN QUERY PLAN ${reads[0]}`, [started.path]);
    expect(plan.map((step) => String(step.detail))).toEqual([
      expect.stringMatching(/^SEARCH recordings USING (COVERING )?INDEX/),
    ]);
  });

  test('persistent storage is asked at the first recording only', async () => {
    await f.startMicSession({ record: false, notificationAllowed: true, notification });
    await f.endMicSession();
    expect(f.storage.persistRequests).toBe(0);
    for (let i = 0; i < 2; i++) {
      await f.startMicSession({ record: true, notificationAllowed: true, notification });
      await f.endMicSession();
    }
    expect(f.storage.persistRequests).toBe(1);
  });

  test('less than a minute of room: warned, nothing started', async () => {
    f.storage.remaining = 60 * 88200 - 1;
    expect(await f.startMicSession({ record: true, notificationAllowed: true, notification })).toEqual({
      kind: 'noSpace',
    });
    expect(f.app.isMicActive).toBe(false);
    expect(f.capture.configs).toEqual([]);
    f.storage.remaining = 60 * 88200;
    expect((await f.startMicSession({ record: true, notificationAllowed: true, notification })).kind).toBe(
      'recording',
    );
  });

  test('a failed start returns to idle and leaves no empty file', async () => {
    f.capture.startStream = async () => {
      throw new Error('NotReadableError');
    };
    await expect(
      f.startMicSession({ record: true, notificationAllowed: true, notification }),
    ).rejects.toThrow('NotReadableError');
    expect(f.app.isMicActive).toBe(false);
    expect(f.micSession().phase).toBe('idle');
    expect(await f.files.list('/documents')).toEqual([]);
    await settle();
    expect(f.notifications.shown.size).toBe(0);
  });
});

describe('running out of storage mid-recording', () => {
  afterEach(() => vi.useRealTimers());

  test('ends the recording with its row and tells the latest reporter', async () => {
    const reported: string[] = [];
    f.reportMicSessionEnds(() => reported.push('first'));
    f.reportMicSessionEnds((reason, title) => reported.push(`${reason} ${title}`));
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await f.startMicSession({ record: true, notificationAllowed: true, notification });
    await captureSecond();
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.micSession().phase).toBe('recording');
    f.storage.remaining = 10 * 88200 - 1;
    await vi.advanceTimersByTimeAsync(2000);
    vi.useRealTimers();
    await vi.waitFor(() => expect(reported).toEqual([`storageFull ${TITLE}`]));
    expect(f.app.isMicActive).toBe(false);
    expect(await f.rows()).toEqual([expect.objectContaining({ audio_duration: 1000 })]);
  });
});

describe('a write failure mid-recording', () => {
  test('ends the session with the row of what was written, and says so', async () => {
    const reported: string[] = [];
    f.reportMicSessionEnds((reason) => reported.push(reason));
    await f.startMicSession({ record: true, notificationAllowed: true, notification });
    await captureSecond();
    f.recordingFiles.failNext('append');
    await captureSecond();
    await vi.waitFor(() => expect(reported).toEqual(['writeFailed']));
    expect(f.app.isMicActive).toBe(false);
    expect(f.micSession().phase).toBe('idle');
    const [row] = await f.rows();
    const file = await f.files.readBytes(row.audio_file_path as string);
    expect(row.audio_duration).toBe(Math.round(((file.length - 44) * 1000) / 88200));
    expect(file.length - 44).toBeGreaterThanOrEqual(88200);
  });
});

describe('one run at a time', () => {
  test('a tap while the handler runs is ignored; a finish waits for a start in progress', async () => {
    let release = () => {};
    const first = f.runMicButtonHandler(() => new Promise<void>((resolve) => (release = resolve)));
    expect(await f.runMicButtonHandler(async () => {})).toBe(false);
    release();
    expect(await first).toBe(true);

    const start = f.startMicSession({ record: true, notificationAllowed: true, notification });
    const finish = f.finishMicSession();
    await start;
    await finish;
    expect(f.app.isMicActive).toBe(false);
    expect(await f.rows()).toHaveLength(1);
    // A second finish has nothing left to do: still one row.
    await f.finishMicSession();
    expect(await f.rows()).toHaveLength(1);
  });
});

describe('the audio device idles after every start that does not run', () => {
  test.each([
    ['notifications refused', async () => ({ record: true, notificationAllowed: false })],
    [
      'too little room',
      async () => {
        f.storage.remaining = 0;
        return { record: true, notificationAllowed: true };
      },
    ],
    [
      'the microphone refused',
      async () => {
        f.capture.failNext('startStream', new DOMException('Permission denied', 'NotAllowedError'));
        return { record: false, notificationAllowed: true };
      },
    ],
  ])('%s', async (_, arrange) => {
    const options = await arrange();
    await f.startMicSession({ ...options, notification }).catch(() => {});
    expect(f.app.isMicActive).toBe(false);
    expect(f.capture.running).toBe(false);
    expect(f.capture.idles).toBeGreaterThanOrEqual(1);
  });
});

describe('a full disk at the start of a recording', () => {
  test.each([
    ['the file cannot be created', 'create'],
    ['its header cannot be written', 'append'],
  ] as const)('%s: the app says there is no room, and leaves no file and no row', async (_, op) => {
    f.recordingFiles.failNext(
      op,
      new DOMException(
        "Failed to execute 'write' on 'FileSystemSyncAccessHandle': No space available",
        'QuotaExceededError',
      ),
    );
    expect(await f.startMicSession({ record: true, notificationAllowed: true, notification })).toEqual({
      kind: 'noSpace',
    });
    expect(f.app.isMicActive).toBe(false);
    expect(await f.files.list('/documents')).toEqual([]);
    expect(await f.rows()).toEqual([]);
    await settle();
    expect(f.notifications.shown.size).toBe(0);
  });

  test('the first block refused: the recording ends with nothing kept, no file, no row, and says there is no room', async () => {
    const reported: string[] = [];
    f.reportMicSessionEnds((reason) => reported.push(reason));
    await f.startMicSession({ record: true, notificationAllowed: true, notification });
    f.recordingFiles.failNext('append');
    f.capture.deliver(pcm(1, 2, 3));
    await vi.waitFor(() => expect(reported).toEqual(['noRoom']));
    expect(f.micSession().phase).toBe('idle');
    expect(await f.files.list('/documents')).toEqual([]);
    expect(await f.rows()).toEqual([]);
  });

  test('another failure of the first block keeps the empty recording, with its row', async () => {
    const reported: string[] = [];
    f.reportMicSessionEnds((reason) => reported.push(reason));
    await f.startMicSession({ record: true, notificationAllowed: true, notification });
    f.recordingFiles.failNext('append', new DOMException('The file was moved', 'NotFoundError'));
    f.capture.deliver(pcm(1, 2, 3));
    await vi.waitFor(() => expect(reported).toEqual(['writeFailed']));
    expect(await f.rows()).toEqual([expect.objectContaining({ audio_duration: 0 })]);
  });
});

describe('the system taking the microphone away', () => {
  const paused = { title: 'Microphone active', body: 'Recording paused' };
  const headerSize = async (path: string) =>
    new DataView((await f.files.readBytes(path)).buffer).getUint32(40, true);

  test('mid-recording: the recording pauses with its file kept and checkpointed, the capture released', async () => {
    const told: string[] = [];
    f.reportMicSessionPauses((kind) => told.push(kind));
    f.reportMicSessionEnds((reason) => told.push(`ended ${reason}`));
    await f.startMicSession({ record: true, notificationAllowed: true, notification });
    await captureSecond();
    // Captured but not yet handed over when the call comes: it must reach the file too.
    f.capture.capturePartial(pcm(...new Array(441).fill(7)));
    f.clock.advance(300);
    f.capture.interrupt('trackEnded');
    await vi.waitFor(() => expect(told).toEqual(['recording']));
    expect(f.capture.running).toBe(false);
    expect(f.app.isMicActive).toBe(true);
    expect(f.micSession()).toMatchObject({ phase: 'recording', interrupted: true });
    expect(f.micSession().pausedAtMono).not.toBeNull();
    await settle();
    const path = `/documents/${TITLE}.wav`;
    // Everything captured is in the file, under a header that says so: a kill now loses nothing.
    expect((await f.files.readBytes(path)).length).toBe(44 + 88200 + 882);
    expect(await headerSize(path)).toBe(88200 + 882);
    expect(await f.rows()).toEqual([]);
  });

  test('Resume opens the microphone again into the same file; the stop stores one row of all the audio', async () => {
    await f.startMicSession({ record: true, notificationAllowed: true, notification });
    await captureSecond();
    f.capture.interrupt('contextSuspended');
    await vi.waitFor(() => expect(f.micSession().interrupted).toBe(true));
    const startedAt = f.micSession().startedAtMono!;
    f.clock.advance(5000);
    expect(await f.resumeMicSessionAfterCall(notification)).toBe(true);
    expect(f.capture.running).toBe(true);
    expect(f.capture.recording).toBe(true);
    // The counter goes on from where it held: the call's time is not counted.
    expect(f.micSession()).toMatchObject({
      interrupted: false,
      pausedAtMono: null,
      startedAtMono: startedAt + 5000,
    });
    await settle();
    expect([...f.notifications.shown.values()][0]).toMatchObject(notification);
    await captureSecond();
    const outcome = await f.endMicSession();
    expect(outcome).toMatchObject({ kind: 'saved', durationMs: 2000 });
    expect(outcome).not.toHaveProperty('cutShortMs');
    expect(await f.files.list('/documents')).toEqual([`${TITLE}.wav`]);
    expect((await f.files.readBytes(`/documents/${TITLE}.wav`)).length).toBe(44 + 2 * 88200);
    expect(await f.rows()).toEqual([expect.objectContaining({ audio_title: TITLE, audio_duration: 2000 })]);
    // A second resume has nothing to resume.
    expect(await f.resumeMicSessionAfterCall(notification)).toBe(false);
  });

  test('Stop while paused by a call stores the row of what was recorded and removes the notification', async () => {
    await f.startMicSession({ record: true, notificationAllowed: true, notification });
    await captureSecond();
    f.capture.interrupt('trackMuted');
    await vi.waitFor(() => expect(f.micSession().interrupted).toBe(true));
    f.clock.advance(60_000);
    expect(await f.endMicSession()).toMatchObject({ kind: 'saved', durationMs: 1000 });
    expect(await f.rows()).toEqual([expect.objectContaining({ audio_duration: 1000 })]);
    await settle();
    expect(f.notifications.shown.size).toBe(0);
    expect(f.micSession().phase).toBe('idle');
  });

  test('a microphone still taken at Resume leaves the session paused, to try again', async () => {
    await f.startMicSession({ record: true, notificationAllowed: true, notification });
    await captureSecond();
    f.capture.interrupt('contextInterrupted');
    await vi.waitFor(() => expect(f.micSession().interrupted).toBe(true));
    f.capture.failNext('startStream', new DOMException('Could not start audio source', 'NotReadableError'));
    await expect(f.resumeMicSessionAfterCall(notification)).rejects.toThrow('Could not start audio source');
    expect(f.micSession()).toMatchObject({ phase: 'recording', interrupted: true });
    expect(await f.resumeMicSessionAfterCall(notification)).toBe(true);
    await captureSecond();
    expect(await f.endMicSession()).toMatchObject({ kind: 'saved', durationMs: 2000 });
  });

  test('while monitoring: listening pauses, and Resume monitors again', async () => {
    const told: string[] = [];
    f.reportMicSessionPauses((kind) => told.push(kind));
    await f.startMicSession({ record: false, notificationAllowed: null, notification });
    f.capture.interrupt('contextInterrupted');
    await vi.waitFor(() => expect(told).toEqual(['monitoring']));
    expect(f.app.isMicActive).toBe(true);
    expect(f.capture.running).toBe(false);
    expect(f.micSession()).toMatchObject({ phase: 'monitoring', interrupted: true });
    expect(await f.resumeMicSessionAfterCall(paused)).toBe(true);
    expect(f.capture.running).toBe(true);
    expect(f.micSession()).toMatchObject({ phase: 'monitoring', interrupted: false });
    expect(f.notifications.shown.size).toBe(0);
    expect(await f.endMicSession()).toEqual({ kind: 'stopped' });
  });
});
