import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createFakeAudioPlayer } from '../../platform/testing/fake_audio_player';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { createFakePreferences } from '../../platform/testing/fake_preferences';
import {
  applyPlaybackPreferences,
  forgetPlaybackPreferences,
  PLAYBACK_KEYS,
  playbackPreferences,
  setPlaybackSpeed,
  setSkipSilence,
} from '../audio/playback_preferences';
import { silentSpans } from '../audio/silent_spans';
import { followSilenceSkipping, provideSilencePeaks } from './skip_silence';

/** Ten columns over a 10 s file: one a second. */
const LOUD = 0.5;
const QUIET = 0.001;

describe('silentSpans', () => {
  const rule = { threshold: 0.016, minSeconds: 1, marginSeconds: 0.2 };
  it.each([
    ['all loud', [LOUD, LOUD, LOUD, LOUD], []],
    ['a 1 s pause is a pause of speech, not skipped', [LOUD, QUIET, LOUD, LOUD], [{ start: 1.2, end: 1.8 }]],
    ['a 2 s gap is skipped, margins kept', [LOUD, QUIET, QUIET, LOUD], [{ start: 1.2, end: 2.8 }]],
    [
      'leading and trailing silence, no margin at the file edges',
      [QUIET, QUIET, LOUD, QUIET, QUIET],
      [
        { start: 0, end: 1.8 },
        { start: 3.2, end: 5 },
      ],
    ],
    ['all quiet', [QUIET, QUIET, QUIET], [{ start: 0, end: 3 }]],
  ])('%s', (_name, peaks, expected) => {
    const spans = silentSpans(peaks, peaks.length, rule).map(({ start, end }) => ({
      start: Number(start.toFixed(6)),
      end: Number(end.toFixed(6)),
    }));
    expect(spans).toEqual(expected);
  });

  it('a quiet span shorter than the rule is kept', () => {
    expect(silentSpans([LOUD, QUIET, LOUD], 3, { ...rule, minSeconds: 1.5 })).toEqual([]);
  });
});

describe('playback preferences and skip silence', () => {
  let player: ReturnType<typeof createFakeAudioPlayer>;
  let preferences: ReturnType<typeof createFakePreferences>;
  beforeEach(() => {
    player = createFakeAudioPlayer(10);
    preferences = createFakePreferences();
    installPlatform(createFakePlatform({ audioPlayer: player, preferences }));
    forgetPlaybackPreferences();
  });
  afterEach(() => vi.useRealTimers());

  it('keeps speed and skip-silence across runs, clamped, and a wrongly typed value keeps the default', async () => {
    await setPlaybackSpeed(3);
    await setSkipSilence(true);
    expect(player.rate).toBe(2);
    forgetPlaybackPreferences();
    expect(playbackPreferences()).toEqual({ speed: 2, skipSilence: true });
    await preferences.setString(PLAYBACK_KEYS.speedPercent, 'fast');
    forgetPlaybackPreferences();
    expect(playbackPreferences().speed).toBe(1);
    applyPlaybackPreferences();
    expect(player.rate).toBe(1);
  });

  it('jumps over a quiet span as it is reached, at the current speed, and not while the choice is off', async () => {
    vi.useFakeTimers();
    const peaks = [LOUD, LOUD, QUIET, QUIET, QUIET, LOUD, LOUD, LOUD, LOUD, LOUD];
    const undo = provideSilencePeaks((path) => (path === '/documents/a.wav' ? peaks : undefined));
    followSilenceSkipping();
    await player.play('/documents/a.wav');
    player.advance(2.5);
    expect(player.calls).not.toContain('seek 4.8');

    await setSkipSilence(true);
    expect(player.calls.at(-1)).toBe('seek 4.8');
    expect(player.position).toBeCloseTo(4.8);

    // Played again from the start at double speed: the jump comes 1.1 s (2.2 s of file) later.
    await player.seek(0);
    await setPlaybackSpeed(2);
    player.calls.length = 0;
    vi.advanceTimersByTime(1000);
    expect(player.calls).toEqual([]);
    player.advance(1.1);
    vi.advanceTimersByTime(200);
    expect(player.calls).toContain('seek 4.8');
    undo();
  });
});
