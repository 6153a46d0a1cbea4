import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FFAppState } from '../../app_state';
import { installPlatform } from '../../platform';
import { createFakeAudioPlayer } from '../../platform/testing/fake_audio_player';
import { createFakeFiles } from '../../platform/testing/fake_files';
import { createFakeMediaSession } from '../../platform/testing/fake_media_session';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { followPlaybackWithMediaControls, listRecordingsForMediaControls } from './media_session_controls';
import { playLocalAudio } from './play_local_audio';

let player: ReturnType<typeof createFakeAudioPlayer>;
let session: ReturnType<typeof createFakeMediaSession>;
const app = () => FFAppState.instance;
const run = (action: string, details = {}) =>
  session.handlers.get(action as 'play')?.(details) as Promise<unknown> | undefined;

beforeEach(async () => {
  FFAppState.reset();
  player = createFakeAudioPlayer(60);
  session = createFakeMediaSession();
  const files = createFakeFiles();
  await files.writeBytes('/documents/talk.wav', new Uint8Array(44));
  installPlatform(createFakePlatform({ files, audioPlayer: player, mediaSession: session }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  listRecordingsForMediaControls((path) =>
    path === '/documents/talk.wav' ? { title: 'Talk', position: 4 } : undefined,
  );
  followPlaybackWithMediaControls();
});

describe('media controls', () => {
  it('describe the recording the player holds, as the library lists it', async () => {
    await playLocalAudio('/documents/talk.wav', 'play', 4);
    expect(session.metadata).toMatchObject({ title: 'Talk', artist: 'Ambrelo' });
    expect(session.metadata?.artwork.map((a) => a.sizes)).toEqual(['192x192', '512x512']);
    expect(session.playbackState).toBe('playing');
    expect(session.position).toEqual({ duration: 60, position: 0, playbackRate: 1 });
  });

  it('pause and play as the system would, and the rows follow', async () => {
    await playLocalAudio('/documents/talk.wav', 'play', 4);
    await run('pause');
    expect([player.state, app().playingAudioId, session.playbackState]).toEqual(['paused', -1, 'paused']);
    await run('play');
    expect([player.state, app().playingAudioId, session.playbackState]).toEqual(['playing', 4, 'playing']);
  });

  it('seek to a time, and ten seconds either way within the file', async () => {
    await playLocalAudio('/documents/talk.wav', 'play', 4);
    await run('seekto', { seekTime: 30 });
    expect(session.position?.position).toBe(30);
    await run('seekbackward');
    expect(player.position).toBe(20);
    await run('seekforward', { seekOffset: 5 });
    expect(player.position).toBe(25);
    await run('seekforward', { seekOffset: 100 });
    expect(session.position).toEqual({ duration: 60, position: 60, playbackRate: 1 });
  });

  it('stop: nothing held, no row playing, the controls cleared', async () => {
    await playLocalAudio('/documents/talk.wav', 'play', 4);
    await run('stop');
    expect([player.state, app().playingAudioId]).toEqual(['stopped', -1]);
    expect([session.metadata, session.playbackState, session.position]).toEqual([null, 'none', null]);
  });

  it('play after the end starts the file again at its row', async () => {
    await playLocalAudio('/documents/talk.wav', 'play', 4);
    player.finish();
    expect([app().playingAudioId, session.playbackState]).toEqual([-1, 'paused']);
    await run('play');
    expect(player.calls.at(-1)).toBe('play /documents/talk.wav');
    expect(app().playingAudioId).toBe(4);
  });
});
