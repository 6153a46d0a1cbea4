import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { AudioDevice } from '../../platform/audio_routes';
import type { FakeCapture, FakePlaybackSink } from '../../platform/testing/fake_capture';
import type { FakeFiles, FakeRecordingFiles } from '../../platform/testing/fake_files';
import type { createFakeAudioRoutes } from '../../platform/testing/fake_platform';
import { pcm } from '../../platform/testing/pcm';
import { buildWavHeader } from '../audio/wav_header';

const HEADSET: AudioDevice = { id: 'h', label: 'Wired headset', direction: 'output', kind: 'wiredHeadset' };
const SPEAKER: AudioDevice = { id: 's', label: 'Speaker', direction: 'output', kind: 'builtinSpeaker' };

/** A fresh engine (its state is process-wide) over fresh fakes. */
async function loadEngine() {
  vi.resetModules();
  const { installPlatform } = await import('../../platform');
  const { createFakePlatform, createFakeAudioRoutes } = await import('../../platform/testing/fake_platform');
  const { createFakeCapture } = await import('../../platform/testing/fake_capture');
  const { createFakeFiles, createFakeRecordingFiles } = await import('../../platform/testing/fake_files');
  const { FFAppState } = await import('../../app_state');
  const engine = await import('./manage_mic_stream');
  const files = createFakeFiles();
  const recordingFiles = createFakeRecordingFiles(files);
  const audio = createFakeCapture();
  const routes = createFakeAudioRoutes([SPEAKER]);
  installPlatform(
    createFakePlatform({
      files,
      recordingFiles,
      capture: audio.capture,
      playbackSink: audio.playbackSink,
      audioRoutes: routes,
    }),
  );
  const levels: number[] = [];
  engine.audioVolumeStream.listen((level) => levels.push(level));
  const writeFailures: { path: string; error: unknown }[] = [];
  engine.onRecordingWriteFailure((failure) => writeFailures.push(failure));
  return {
    ...engine,
    appState: FFAppState.instance,
    files,
    recordingFiles,
    routes,
    levels,
    writeFailures,
    ...audio,
  };
}

let e: Awaited<ReturnType<typeof loadEngine>>;
let capture: FakeCapture;
let sink: FakePlaybackSink;
let files: FakeFiles;
let recordingFiles: FakeRecordingFiles;
let routes: ReturnType<typeof createFakeAudioRoutes>;

/** Lets every handler's awaited route query and the level deliveries settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  e = await loadEngine();
  ({ capture, playbackSink: sink, files, recordingFiles, routes } = e);
});

describe('start and stop', () => {
  test('monitoring only: sink set up, the capture configuration passed, "stream_active"', async () => {
    expect(await e.manageMicStream(true, false, 'Null')).toBe('stream_active');
    expect(sink.setups).toEqual([{ sampleRate: 44100, channels: 1 }]);
    expect(sink.thresholds).toEqual([4096]);
    expect(capture.configs).toEqual([e.micCaptureConfig]);
    expect(Object.keys(capture.configs[0])).toEqual([
      'encoder',
      'bitRate',
      'sampleRate',
      'numChannels',
      'device',
      'autoGain',
      'echoCancel',
      'noiseSuppress',
      'android',
      'ios',
      'audioInterruption',
      'streamBufferSize',
    ]);
    expect(files.files.size).toBe(0);
    expect(await e.manageMicStream(false, false, '')).toBeNull();
    await settle();
    expect(e.levels).toEqual([0]);
  });

  test('a stop without a start stops the service, sends 0 and has no file', async () => {
    expect(await e.manageMicStream(false, true, 'x')).toBeNull();
    expect(capture.stopCount).toBe(1);
    await settle();
    expect(e.levels).toEqual([0]);
  });

  test('start and stop issued together still run one after the other', async () => {
    const started = e.manageMicStream(true, true, 'Rec_1');
    const stopped = e.manageMicStream(false, false, '');
    expect(await started).toBe('/documents/Rec_1.wav');
    expect(await stopped).toBe('/documents/Rec_1.wav');
    expect(files.files.get('/documents/Rec_1.wav')).toEqual(buildWavHeader(0));
  });

  test('a failed start closes its file with its header, unlocked, and the next start leaves it alone', async () => {
    capture.failNext('startStream', new DOMException('Permission denied', 'NotAllowedError'));
    await expect(e.manageMicStream(true, true, 'Rec_f')).rejects.toThrow('Permission denied');
    expect(files.files.get('/documents/Rec_f.wav')).toEqual(buildWavHeader(0));
    expect(files.locked.size).toBe(0);
    expect(await e.manageMicStream(true, true, 'Rec_f')).toBe('/documents/Rec_f_1.wav');
    capture.deliver(pcm(9));
    // The stop reports the file that exists, and the first one can be renamed.
    expect(await e.manageMicStream(false, false, '')).toBe('/documents/Rec_f_1.wav');
    expect(files.files.get('/documents/Rec_f.wav')).toEqual(buildWavHeader(0));
    await files.rename('/documents/Rec_f.wav', '/documents/Renamed.wav');
    expect(e.writeFailures).toEqual([]);
  });

  test('a file that cannot be created: the start fails and the stop reports no file', async () => {
    recordingFiles.failNext('create');
    await expect(e.manageMicStream(true, true, 'Rec_x')).rejects.toThrow('The disk is full');
    expect(await e.manageMicStream(false, false, '')).toBeNull();
    expect(files.files.size).toBe(0);
  });

  test('a placeholder that cannot be written: the start fails and leaves no file behind', async () => {
    recordingFiles.failNext('append');
    await expect(e.manageMicStream(true, true, 'Rec_x')).rejects.toThrow('The disk is full');
    expect(await e.manageMicStream(false, false, '')).toBeNull();
    expect(files.files.size).toBe(0);
  });
});

describe('a stop always turns the microphone off', () => {
  test('after a failed close: released, 0 sent, valid WAV, failure reported once, later stops work', async () => {
    await e.manageMicStream(true, true, 'Rec_c');
    capture.deliver(pcm(1, 2));
    recordingFiles.failNext('close');
    expect(await e.manageMicStream(false, false, '')).toBe('/documents/Rec_c.wav');
    await settle();
    expect(e.levels).toEqual([expect.any(Number), 0]);
    expect(capture.running).toBe(false);
    expect(files.locked.size).toBe(0);
    expect(files.files.get('/documents/Rec_c.wav')).toEqual(
      new Uint8Array([...buildWavHeader(4), ...pcm(1, 2)]),
    );
    expect(e.writeFailures).toEqual([
      { path: '/documents/Rec_c.wav', error: expect.any(DOMException), dataBytes: 4 },
    ]);
    // A monitoring-only cycle after it starts and stops as usual.
    expect(await e.manageMicStream(true, false, 'Null')).toBe('stream_active');
    expect(await e.manageMicStream(false, false, '')).toBe('/documents/Rec_c.wav');
    expect(await e.manageMicStream(false, false, '')).toBe('/documents/Rec_c.wav');
    await settle();
    expect(e.levels.slice(-2)).toEqual([0, 0]);
    expect(e.writeFailures).toHaveLength(1);
  });

  test('after a failed capture stop: the file still gets its header and 0 is sent, then it fails', async () => {
    await e.manageMicStream(true, true, 'Rec_s');
    capture.deliver(pcm(3));
    capture.failNext('stop', new Error('device lost'));
    await expect(e.manageMicStream(false, false, '')).rejects.toThrow('device lost');
    await settle();
    expect(e.levels.at(-1)).toBe(0);
    expect(files.files.get('/documents/Rec_s.wav')).toEqual(
      new Uint8Array([...buildWavHeader(2), ...pcm(3)]),
    );
    expect(await e.manageMicStream(true, false, 'Null')).toBe('stream_active');
  });

  test('a header that cannot be written fails the stop, after releasing everything', async () => {
    await e.manageMicStream(true, true, 'Rec_h');
    recordingFiles.failNext('patch');
    await expect(e.manageMicStream(false, false, '')).rejects.toThrow('The disk is full');
    await settle();
    expect(e.levels.at(-1)).toBe(0);
    expect([capture.running, files.locked.size]).toEqual([false, 0]);
    expect(await e.manageMicStream(true, false, 'Null')).toBe('stream_active');
  });

  test('samples the capture still held at the stop reach the file', async () => {
    await e.manageMicStream(true, true, 'Rec_p');
    capture.deliver(pcm(1, 2));
    capture.capturePartial(pcm(3));
    await e.manageMicStream(false, false, '');
    expect(files.files.get('/documents/Rec_p.wav')).toEqual(
      new Uint8Array([...buildWavHeader(6), ...pcm(1, 2, 3)]),
    );
  });
});

describe('a stop that must cut the take', () => {
  /** `seconds` of audio as blocks of a tenth of a second each. */
  const deliverSeconds = (seconds: number) => {
    for (let i = 0; i < seconds * 10; i++) capture.deliver(pcm(...new Array(4410).fill(5)));
  };

  test('a capture that cannot confirm its last samples: the take is reported short by its running time, pauses left out, less what the file holds', async () => {
    const { platform } = await import('../../platform');
    const clock = platform().clock as unknown as { advance(ms: number): void };
    const path = (await e.manageMicStream(true, true, 'Rec_cut'))!;
    deliverSeconds(1);
    clock.advance(1000);
    expect(e.pauseMicRecording(true)).toBe(true);
    clock.advance(5000);
    e.pauseMicRecording(false);
    deliverSeconds(1);
    clock.advance(1000);
    // The last half second is captured, then the audio thread stalls: it never hands it over.
    capture.capturePartial(pcm(...new Array(22050).fill(5)));
    clock.advance(500);
    capture.stallNextStop();
    expect(await e.manageMicStream(false, false, '')).toBe(path);
    expect(files.files.get(path)!.length).toBe(44 + 2 * 88200);
    expect(e.recordingCutShortMs(path)).toBe(500);
    expect(e.writeFailures).toEqual([]);
  });

  test.each([
    ['a confirmed stop', false, 0],
    ["an unconfirmed stop within the clock's grain", true, 40],
  ])('%s does not call a whole take short', async (_name, stalled, lateMs) => {
    const { platform } = await import('../../platform');
    const clock = platform().clock as unknown as { advance(ms: number): void };
    const path = (await e.manageMicStream(true, true, 'Rec_whole'))!;
    deliverSeconds(1);
    clock.advance(1000 + lateMs);
    if (stalled) capture.stallNextStop();
    await e.manageMicStream(false, false, '');
    expect(e.recordingCutShortMs(path)).toBe(0);
  });
});

describe('a write failure during a recording', () => {
  test.each([
    ['append', 2],
    ['flush', 23],
    ['writeAt', 23],
  ] as const)(
    'a failed %s ends the recording at once with a valid WAV of what was written',
    async (op, blocks) => {
      await e.manageMicStream(true, true, 'Rec_w');
      const block = pcm(...new Array(1024).fill(-7));
      capture.deliver(block);
      await settle();
      recordingFiles.failNext(op);
      for (let i = 1; i < blocks; i++) capture.deliver(block);
      await settle();
      const written = files.files.get('/documents/Rec_w.wav')!;
      const dataBytes = written.length - 44;
      expect(e.writeFailures).toEqual([
        { path: '/documents/Rec_w.wav', error: expect.any(DOMException), dataBytes },
      ]);
      expect(written.subarray(0, 44)).toEqual(buildWavHeader(dataBytes));
      expect(dataBytes % 2048).toBe(0);
      expect(files.locked.size).toBe(0);
      // Later blocks are no longer written, but monitoring and levels go on.
      const levelsBefore = e.levels.length;
      capture.deliver(block);
      await settle();
      expect(files.files.get('/documents/Rec_w.wav')).toEqual(written);
      expect(e.levels.length).toBe(levelsBefore + 1);
      expect(await e.manageMicStream(false, false, '')).toBe('/documents/Rec_w.wav');
      expect(files.files.get('/documents/Rec_w.wav')).toEqual(written);
      expect(e.writeFailures).toHaveLength(1);
    },
  );

  test('the first failed append: the file holds every block before it', async () => {
    await e.manageMicStream(true, true, 'Rec_a');
    capture.deliver(pcm(1));
    capture.deliver(pcm(2));
    await settle();
    recordingFiles.failNext('append');
    capture.deliver(pcm(3));
    capture.deliver(pcm(4));
    await settle();
    expect(files.files.get('/documents/Rec_a.wav')).toEqual(
      new Uint8Array([...buildWavHeader(4), ...pcm(1, 2)]),
    );
  });
});

describe('each block', () => {
  test('without a headset the output is silent and levels still follow the input', async () => {
    e.appState.micVolume = 1;
    await e.manageMicStream(true, false, 'Null');
    capture.deliver(pcm(-32768, -32768));
    capture.deliver(pcm(0, 0, 0));
    await settle();
    expect(sink.played).toEqual([new Int16Array(2), new Int16Array(3)]);
    expect(sink.gains.every((g) => g === 0)).toBe(true);
    expect(e.levels).toEqual([1, 0]);
  });

  test('with a headset the output is the truncated product at micVolume, read after the route query', async () => {
    routes.setDevices([SPEAKER, HEADSET]);
    e.appState.micVolume = 0.5;
    await e.manageMicStream(true, false, 'Null');
    capture.deliver(pcm(-3, 3, 32767, -32768));
    await settle();
    expect(sink.played[0]).toEqual(Int16Array.from([-1, 1, 16383, -16384]));
    // A slider change reaches the sink once the route question asked for it answers: a block
    // captured meanwhile still plays at the gain set until then, the next one at the new gain.
    e.appState.micVolume = 1;
    capture.deliver(pcm(-3));
    await settle();
    capture.deliver(pcm(32767, -32768));
    await settle();
    expect(sink.played.slice(1)).toEqual([Int16Array.from([-1]), Int16Array.from([32767, -32768])]);
  });

  test('unplugging the headset silences the output at once, without waiting for a block', async () => {
    routes.setDevices([HEADSET]);
    e.appState.micVolume = 0.8;
    await e.manageMicStream(true, false, 'Null');
    expect(sink.gain).toBe(0.8);
    routes.setDevices([SPEAKER]);
    await settle();
    expect(sink.gain).toBe(0);
    routes.setDevices([HEADSET]);
    await settle();
    expect(sink.gain).toBe(0.8);
    await e.manageMicStream(false, false, '');
    const setsBefore = sink.gains.length;
    routes.setDevices([SPEAKER]);
    await settle();
    expect(sink.gains.length).toBe(setsBefore);
  });

  test.each([
    ['wiredHeadphones', true],
    ['wiredHeadset', true],
    ['bluetoothA2dp', true],
    ['bluetoothLe', true],
    ['builtinEarpiece', false],
    ['builtinSpeaker', false],
    ['bluetoothSco', false],
    ['usb', false],
    ['hdmi', false],
    ['unknown', false],
  ] as const)('a %s device counts as a headset: %s', async (kind, expected) => {
    routes.setDevices([{ id: '1', label: '', direction: 'output', kind }]);
    expect(await e.isHeadsetConnected()).toBe(expected);
  });

  test('an answer about the routes from before an unplug never turns the output back on', async () => {
    routes.setDevices([HEADSET]);
    e.appState.micVolume = 0.8;
    await e.manageMicStream(true, false, 'Null');
    const listDevices = routes.listDevices;
    let answerStale: () => void = () => {};
    routes.listDevices = () =>
      new Promise((resolve) => {
        answerStale = () => resolve([HEADSET]);
      });
    capture.deliver(pcm(100));
    routes.listDevices = listDevices;
    routes.setDevices([SPEAKER]);
    await settle();
    expect(sink.gain).toBe(0);
    answerStale();
    await settle();
    expect(sink.gain).toBe(0);
    // The next block asks afresh and keeps it silent.
    capture.deliver(pcm(100));
    await settle();
    expect(sink.gain).toBe(0);
  });

  test('a route query that fails at the start starts silent, and the first answer sets the gain', async () => {
    e.appState.micVolume = 0.8;
    const listDevices = routes.listDevices;
    routes.listDevices = async () => {
      throw new Error('route query failed');
    };
    expect(await e.manageMicStream(true, false, 'Null')).toBe('stream_active');
    expect(sink.gain).toBe(0);
    routes.listDevices = listDevices;
    routes.setDevices([HEADSET]);
    await settle();
    expect(sink.gain).toBe(0.8);
  });

  test('a route query that fails after a change silences the output until an answer comes', async () => {
    routes.setDevices([HEADSET]);
    e.appState.micVolume = 0.8;
    await e.manageMicStream(true, false, 'Null');
    expect(sink.gain).toBe(0.8);
    const listDevices = routes.listDevices;
    routes.listDevices = async () => {
      throw new Error('route query failed');
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    routes.setDevices([HEADSET]);
    await settle();
    expect(sink.gain).toBe(0);
    capture.deliver(pcm(1000));
    expect(sink.played.at(-1)).toEqual(new Int16Array(1));
    routes.listDevices = listDevices;
    routes.setDevices([HEADSET]);
    await settle();
    expect(sink.gain).toBe(0.8);
    expect(warn).toHaveBeenCalledWith('Audio route query failed: Error: route query failed');
  });

  test('a change of micVolume applies to the next block, with or without a headset', async () => {
    routes.setDevices([HEADSET]);
    e.appState.micVolume = 0.5;
    await e.manageMicStream(true, false, 'Null');
    e.appState.micVolume = 1;
    await settle();
    capture.deliver(pcm(-3, 32767));
    expect(sink.played.at(-1)).toEqual(Int16Array.from([-3, 32767]));
    routes.setDevices([SPEAKER]);
    await settle();
    e.appState.micVolume = 0.9;
    await settle();
    capture.deliver(pcm(1000));
    expect(sink.played.at(-1)).toEqual(new Int16Array(1));
    // After the stop, the slider no longer reaches the sink.
    await e.manageMicStream(false, false, '');
    const setsBefore = sink.gains.length;
    e.appState.micVolume = 0.3;
    await settle();
    expect(sink.gains.length).toBe(setsBefore);
  });
});

describe('recording', () => {
  test('a 1025-byte block: 1025 bytes appended and counted, 512 samples played and measured', async () => {
    routes.setDevices([HEADSET]);
    e.appState.micVolume = 1;
    const path = await e.manageMicStream(true, true, 'Rec_20260315_142305');
    expect(path).toBe('/documents/Rec_20260315_142305.wav');
    const block = new Uint8Array(1025).fill(0xff);
    capture.deliver(block);
    await settle();
    expect(await e.manageMicStream(false, false, '')).toBe(path);
    const file = files.files.get(path!)!;
    expect(file.length).toBe(44 + 1025);
    expect(file.subarray(0, 44)).toEqual(buildWavHeader(1025));
    expect(file.subarray(44)).toEqual(block);
    expect(sink.played).toEqual([new Int16Array(512).fill(-1)]);
    expect(e.levels).toEqual([(1 / 32768) * 6, 0]);
  });

  test('two cycles in a row: each header counts only its own bytes', async () => {
    await e.manageMicStream(true, true, 'A');
    capture.deliver(pcm(1, 2, 3));
    await e.manageMicStream(false, false, '');
    await e.manageMicStream(true, true, 'B');
    capture.deliver(pcm(4));
    expect(await e.manageMicStream(false, false, '')).toBe('/documents/B.wav');
    expect(files.files.get('/documents/A.wav')).toEqual(
      new Uint8Array([...buildWavHeader(6), ...pcm(1, 2, 3)]),
    );
    expect(files.files.get('/documents/B.wav')).toEqual(new Uint8Array([...buildWavHeader(2), ...pcm(4)]));
  });

  test('a monitoring cycle after a recording: the stop still names the earlier file', async () => {
    await e.manageMicStream(true, true, 'A');
    await e.manageMicStream(false, false, '');
    expect(await e.manageMicStream(true, false, 'Null')).toBe('stream_active');
    capture.deliver(pcm(5, 5));
    expect(await e.manageMicStream(false, false, '')).toBe('/documents/A.wav');
    expect(files.files.get('/documents/A.wav')).toEqual(buildWavHeader(0));
  });

  test('a directory named like the recording counts as taken', async () => {
    await files.createDirectory('/documents/Rec.wav');
    expect(await e.manageMicStream(true, true, 'Rec')).toBe('/documents/Rec_1.wav');
    expect(await e.manageMicStream(false, false, '')).toBe('/documents/Rec_1.wav');
  });

  test('a title naming an existing file takes the next free name and never overwrites it', async () => {
    const older = new Uint8Array([1, 2, 3]);
    files.files.set('/documents/Rec.wav', older);
    files.files.set('/documents/Rec_1.wav', older);
    expect(await e.manageMicStream(true, true, 'Rec')).toBe('/documents/Rec_2.wav');
    expect(await e.manageMicStream(false, false, '')).toBe('/documents/Rec_2.wav');
    expect(files.files.get('/documents/Rec.wav')).toEqual(older);
    expect(files.files.get('/documents/Rec_1.wav')).toEqual(older);
  });

  test('a second start without a stop first closes the running recording with its header', async () => {
    await e.manageMicStream(true, true, 'A');
    capture.deliver(pcm(7));
    await e.manageMicStream(true, true, 'B');
    expect(files.files.get('/documents/A.wav')).toEqual(new Uint8Array([...buildWavHeader(2), ...pcm(7)]));
    expect(await e.manageMicStream(false, false, '')).toBe('/documents/B.wav');
  });

  test('every half second of audio the file on disk is a valid WAV of the bytes so far', async () => {
    await e.manageMicStream(true, true, 'Long');
    const block = pcm(...new Array(1024).fill(-7));
    for (let i = 0; i < 22; i++) capture.deliver(block); // 45056 bytes: one checkpoint
    await settle();
    const onDisk = files.files.get('/documents/Long.wav')!;
    expect(onDisk.length).toBe(44 + 22 * 2048);
    expect(onDisk.subarray(0, 44)).toEqual(buildWavHeader(22 * 2048));
    capture.deliver(block);
    await settle();
    // Between checkpoints the header lags behind the data, and stays valid.
    expect(files.files.get('/documents/Long.wav')!.subarray(0, 44)).toEqual(buildWavHeader(22 * 2048));
  });
});

describe('levels and interruptions', () => {
  test('the capture sends levels to this thread only while someone here listens', async () => {
    // The engine's own test listener is subscribed: the capture is asked for levels.
    expect(capture.pageLevelsOn).toBe(true);
    const more: number[] = [];
    const unlisten = e.audioVolumeStream.listen((level) => more.push(level));
    await e.manageMicStream(true, false, 'Null');
    capture.deliver(pcm(-32768));
    await settle();
    expect(more).toEqual([1]);
    unlisten();
    expect(capture.pageLevelsOn).toBe(true);
    await e.manageMicStream(false, false, '');
    await settle();
    expect(more).toEqual([1]);
    expect(e.levels).toEqual([1, 0]);
  });

  test('a listener on another thread gets a port per capture, its levels only while active, and the 0 of each stop', async () => {
    const heard: string[] = [];
    const listening = e.audioVolumeStream.listenOnPort({
      attach(port) {
        heard.push('port');
        port.onmessage = (event) => heard.push(`level ${event.data}`);
      },
      level: (value) => heard.push(`here ${value}`),
    });
    await e.manageMicStream(true, false, 'Null');
    capture.deliver(pcm(-32768));
    await settle();
    listening.setActive(false);
    capture.deliver(pcm(-32768));
    await settle();
    listening.setActive(true);
    capture.deliver(pcm(0));
    await settle();
    await e.manageMicStream(false, false, '');
    await e.manageMicStream(true, false, 'Null');
    listening.cancel();
    capture.deliver(pcm(-32768));
    await e.manageMicStream(false, false, '');
    await settle();
    expect(heard).toEqual(['port', 'level 1', 'level 0', 'here 0', 'port']);
  });

  test('the system taking the capture away is heard while a stream runs, not after its stop', async () => {
    const reasons: string[] = [];
    e.onMicInterrupted((reason) => reasons.push(reason));
    await e.manageMicStream(true, true, 'Rec_i');
    capture.interrupt('trackEnded');
    await e.manageMicStream(false, false, '');
    capture.interrupt('contextSuspended');
    expect(reasons).toEqual(['trackEnded']);
  });

  test('the audio woken for a start that never came goes back to sleep; a running stream is left alone', async () => {
    await e.releaseMicAudio();
    expect(capture.idles).toBe(1);
    await e.manageMicStream(true, false, 'Null');
    await e.releaseMicAudio();
    expect([capture.idles, capture.running]).toEqual([1, true]);
  });
});
