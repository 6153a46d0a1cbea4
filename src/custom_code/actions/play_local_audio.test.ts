import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FFAppState } from '../../app_state';
import { installPlatform } from '../../platform';
import { createFakeAudioPlayer } from '../../platform/testing/fake_audio_player';
import { createFakeFiles } from '../../platform/testing/fake_files';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { playLocalAudio, relocatePlayback } from './play_local_audio';

let player: ReturnType<typeof createFakeAudioPlayer>;
let log: ReturnType<typeof vi.spyOn>;
let redraws: number;
const app = () => FFAppState.instance;

beforeEach(async () => {
  FFAppState.reset();
  player = createFakeAudioPlayer();
  const files = createFakeFiles();
  await files.writeBytes('/documents/a.wav', new Uint8Array(44));
  await files.writeBytes('/documents/b.wav', new Uint8Array(44));
  installPlatform(createFakePlatform({ files, audioPlayer: player }));
  redraws = 0;
  app().subscribe(() => redraws++);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('playLocalAudio', () => {
  it('plays a file without its "file://" prefix and marks its row through a notifying update', async () => {
    await playLocalAudio('file:///documents/a.wav', 'play', 3);
    expect(player.calls).toEqual(['play /documents/a.wav']);
    expect([player.state, app().playingAudioId, redraws]).toEqual(['playing', 3, 1]);
  });

  it('pauses the row that plays, resumes it when paused, and replaces it with another row', async () => {
    await playLocalAudio('/documents/a.wav', 'play', 3);
    await playLocalAudio('/documents/a.wav', 'play', 3);
    expect([player.state, app().playingAudioId]).toEqual(['paused', 3]);
    await playLocalAudio('/documents/a.wav', 'play', 3);
    expect([player.state, app().playingAudioId]).toEqual(['playing', 3]);
    await playLocalAudio('/documents/b.wav', 'play', 1);
    expect(player.calls).toEqual(['play /documents/a.wav', 'pause', 'resume', 'play /documents/b.wav']);
    expect(app().playingAudioId).toBe(1);
  });

  it('clears the playing row when a file plays to its end', async () => {
    await playLocalAudio('/documents/a.wav', 'play', 2);
    await playLocalAudio('/documents/b.wav', 'play', 0);
    player.finish();
    expect(app().playingAudioId).toBe(-1);
    expect(redraws).toBe(3);
  });

  it.each([
    ['stop', '/documents/a.wav'],
    ['stop', null],
    ['play', ''],
    ['play', null],
  ])('"%s" with path %j stops and clears the playing row', async (action, path) => {
    await playLocalAudio('/documents/a.wav', 'play', 2);
    await playLocalAudio(path, action, 2);
    expect([player.state, app().playingAudioId]).toEqual(['stopped', -1]);
  });

  it('"pause" with no path pauses and keeps the playing row', async () => {
    await playLocalAudio('/documents/a.wav', 'play', 2);
    await playLocalAudio(null, 'pause', -1);
    expect([player.state, app().playingAudioId]).toEqual(['paused', 2]);
  });

  it('logs a missing file by its path without the prefix and changes nothing', async () => {
    await playLocalAudio('file:///documents/gone.wav', 'play', 4);
    expect(log).toHaveBeenCalledWith(
      "Erreur : Le fichier audio est introuvable à l'adresse /documents/gone.wav",
    );
    expect([player.calls, app().playingAudioId, redraws]).toEqual([[], -1, 0]);
  });

  it('logs a failed play, which leaves the player stopped, holding nothing, and no row playing', async () => {
    await playLocalAudio('/documents/a.wav', 'play', 2);
    player.failNextPlay(new Error('decode failed'));
    expect(await playLocalAudio('/documents/b.wav', 'play', 5)).toBe('failed');
    expect(log).toHaveBeenCalledWith('Erreur lecture audio : Error: decode failed');
    expect([player.state, player.source, app().playingAudioId]).toEqual(['stopped', undefined, -1]);
    // Nothing is held, so the next play of a starts it afresh rather than resuming anything.
    await playLocalAudio('/documents/a.wav', 'play', 2);
    expect(player.calls.at(-1)).toBe('play /documents/a.wav');
  });

  it.each([
    ['a play of another row', () => playLocalAudio('/documents/b.wav', 'play', 1), 'playing', 1],
    ['a stop', () => playLocalAudio('/documents/a.wav', 'stop', 0), 'stopped', -1],
  ] as const)(
    'a play overtaken while its file loads, by %s, is no failure and leaves the later call alone',
    async (_name, later, state, playing) => {
      const loaded = player.holdNextPlay();
      const first = playLocalAudio('/documents/a.wav', 'play', 0);
      await vi.waitFor(() => expect(player.calls).toEqual(['play /documents/a.wav']));
      await later();
      loaded();
      expect(await first).toBe('replaced');
      expect([player.state, app().playingAudioId]).toEqual([state, playing]);
      expect(log).not.toHaveBeenCalledWith(expect.stringMatching(/^Erreur lecture audio/));
    },
  );

  it('resumes a file paused by its row, although the row cleared the playing mark', async () => {
    await playLocalAudio('/documents/a.wav', 'play', 2);
    player.advance(3);
    await playLocalAudio('/documents/a.wav', 'pause', 2);
    app().playingAudioId = -1;
    expect(await playLocalAudio('file:///documents/a.wav', 'play', 2)).toBe('resumed');
    expect([player.calls.at(-1), player.state, player.position]).toEqual(['resume', 'playing', 3]);
  });

  it('tells the caller of a missing file, so the row can say so', async () => {
    expect(await playLocalAudio('/documents/gone.wav', 'play', 1)).toBe('missing');
  });

  it('follows pauses and plays made by the system media controls', async () => {
    await playLocalAudio('/documents/a.wav', 'play', 4);
    player.externalPause();
    expect(app().playingAudioId).toBe(-1);
    player.externalPlay();
    expect(app().playingAudioId).toBe(4);
    // A pause of its own keeps the mark, as the action always did.
    await playLocalAudio(null, 'pause', -1);
    expect(app().playingAudioId).toBe(4);
  });

  it('moves the playing mark with its recording when the list changes', async () => {
    await playLocalAudio('/documents/a.wav', 'play', 1);
    relocatePlayback(2);
    expect(app().playingAudioId).toBe(2);
    player.externalPause();
    player.externalPlay();
    expect(app().playingAudioId).toBe(2);
  });

  it('ignores an unknown action', async () => {
    await playLocalAudio('/documents/a.wav', 'rewind', 1);
    expect([player.calls, app().playingAudioId]).toEqual([[], -1]);
  });
});
