/*
 * Runs the web audio player against a scripted audio element, since the real one needs a browser.
 * Each test builds a fresh player over two in-memory files, drives it through its own methods or
 * by acting directly on the element, then lets the queued events arrive before checking state. The
 * static fields and the URL counter are shared by the tests, and only the set of undecodable URLs
 * is emptied between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebAudioPlayer, type PlayerState } from './audio_player';
import { createFakeFiles } from './testing/fake_files';

/**
 * Just enough of an HTMLAudioElement: its events come as later tasks, as in the browser, and a
 * source that cannot be decoded rejects play() and fires "error".
 */
class FakeAudioElement extends EventTarget {
  /**
   * The player makes its element on first play and keeps it private, so this is set only after a
   * play.
   */
  static last: FakeAudioElement;
  /**
   * Keyed by blob URL, not by path, because the URL is all the element sees.
   */
  static undecodable = new Set<string>();
  preload = '';
  src = '';
  paused = true;
  ended = false;
  error: { code: number } | null = null;
  currentTime = 0;
  duration = Number.NaN;
  constructor() {
    super();
    FakeAudioElement.last = this;
  }
  private later(type: string) {
    setTimeout(() => this.dispatchEvent(new Event(type)), 0);
  }
  play(): Promise<void> {
    this.paused = false;
    this.later('play');
    if (FakeAudioElement.undecodable.has(this.src)) {
      this.error = { code: 4 };
      this.later('error');
      // The rejection reaches the player before the queued "error" event, so its catch block has
      // already unloaded the file when that event fires, and the event is ignored.
      return Promise.reject(new DOMException('no supported source', 'NotSupportedError'));
    }
    this.duration = 6;
    this.later('playing');
    return Promise.resolve();
  }
  pause() {
    if (this.paused) return;
    this.paused = true;
    this.later('pause');
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  load() {
    this.error = null;
    this.currentTime = 0;
    this.duration = Number.NaN;
    this.later('emptied');
  }
  /** The system's media controls pause it, behind the app's back. */
  externalPause() {
    this.pause();
  }
  /** The file plays to its end. */
  end() {
    this.paused = true;
    this.ended = true;
    this.later('pause');
    this.later('ended');
  }
}

/**
 * Waits 5 ms, so the 0 ms timers behind the fake's events have fired.
 */
const tasks = () => new Promise((resolve) => setTimeout(resolve, 5));
let urls = 0;

beforeEach(() => {
  FakeAudioElement.undecodable.clear();
  vi.stubGlobal('Audio', FakeAudioElement);
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:${++urls}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
afterEach(() => vi.unstubAllGlobals());

async function setUp() {
  const files = createFakeFiles();
  await files.writeBytes('/documents/good.wav', new Uint8Array(100));
  await files.writeBytes('/documents/bad.wav', new Uint8Array(44));
  const player = createWebAudioPlayer(files);
  const states: PlayerState[] = [];
  player.onStateChanged((state) => states.push(state));
  return { player, states };
}

describe('web audio player', () => {
  it('a failed play leaves it stopped and holding nothing, the file before it no longer playing', async () => {
    const { player } = await setUp();
    await player.play('/documents/good.wav');
    // The counter holds the last URL given out, so the next file loaded gets this one: after
    // blob:1, blob:2 is the one that fails.
    FakeAudioElement.undecodable.add(`blob:${urls + 1}`);
    await expect(player.play('/documents/bad.wav')).rejects.toThrow(/no supported source/);
    await tasks();
    const element = FakeAudioElement.last;
    expect([player.state, element.paused, element.src, player.duration]).toEqual(['stopped', true, '', 0]);
  });

  it('follows a pause and a play that came from elsewhere, and the end of the file', async () => {
    const { player, states } = await setUp();
    const ended = vi.fn();
    player.onComplete(ended);
    await player.play('/documents/good.wav');
    await tasks();
    FakeAudioElement.last.externalPause();
    await tasks();
    expect(player.state).toBe('paused');
    await FakeAudioElement.last.play();
    await tasks();
    expect(player.state).toBe('playing');
    // Queues "pause" before "ended", with the ended flag already set; the missing second 'paused'
    // in the list below shows that the first event was ignored.
    FakeAudioElement.last.end();
    await tasks();
    expect([player.state, ended.mock.calls.length]).toEqual(['completed', 1]);
    expect(states).toEqual(['playing', 'paused', 'playing', 'completed']);
  });

  it('reports its own calls at once, and the late events of a stop change nothing', async () => {
    const { player, states } = await setUp();
    await player.play('/documents/good.wav');
    await player.pause();
    expect(player.state).toBe('paused');
    await player.resume();
    await player.seek(4.5);
    expect([player.state, player.position]).toEqual(['playing', 4.5]);
    // The fake's length is 6 seconds, so 60 is clamped to 6.
    await player.seek(60);
    expect(player.position).toBe(6);
    // Events queued by the earlier calls are still pending here and arrive when no file is held.
    await player.stop();
    await tasks();
    expect([player.state, player.position]).toEqual(['stopped', 0]);
    expect(states).toEqual(['playing', 'paused', 'playing', 'stopped']);
  });
});
