import { describe, expect, it } from 'vitest';
import { MAX_NAME_BYTES, nameKey, zipEntryNames } from './zip_export_names';

const bytes = (s: string) => new TextEncoder().encode(s).length;
const long = (unit: string, n: number) => unit.repeat(n);

describe('zipEntryNames', () => {
  it.each([
    ['a plain name stays', ['Rec_2026-12-19_18-05.wav'], ['Rec_2026-12-19_18-05.wav']],
    [
      "an Opus take keeps its extension, and its stem may equal a WAV take's",
      ['Rec_1.opus', 'Rec_1.wav', 'CON.opus', 'Take.opus', 'TAKE.opus'],
      ['Rec_1.opus', 'Rec_1.wav', '_CON.opus', 'Take.opus', 'TAKE_1.opus'],
    ],
    ['accents and scripts stay', ['été à Paris.wav', '会议.wav'], ['été à Paris.wav', '会议.wav']],
    [
      'Windows device names',
      ['CON.wav', 'nul.wav', 'Com1.wav', 'LPT9.wav', 'aux .wav', 'COM¹.wav'],
      ['_CON.wav', '_nul.wav', '_Com1.wav', '_LPT9.wav', '_aux.wav', '_COM¹.wav'],
    ],
    ['a device name before a second dot', ['prn.backup.wav'], ['_prn.backup.wav']],
    ['names that only start like one stay', ['CONCERT.wav', 'com10.wav'], ['CONCERT.wav', 'com10.wav']],
    ['Windows-forbidden characters', ['a<b>c:d"e/f\\g|h?i*j.wav'], ['a_b_c_d_e_f_g_h_i_j.wav']],
    [
      'bidirectional controls are removed',
      ['invoice\u202Evaw.exe.wav', '\u2066x\u2069.wav'],
      ['invoicevaw.exe.wav', 'x.wav'],
    ],
    [
      'control and zero-width characters are removed',
      ['a\u0000b\u001fc\u007f\u200bd\ufeff.wav'],
      ['abcd.wav'],
    ],
    [
      'trailing dots and spaces, leading dots',
      ['take. .wav', '...hidden.wav', '  .wav'],
      ['take.wav', 'hidden.wav', 'recording.wav'],
    ],
    ['a name of nothing left', ['\u202E.wav', '', '???'], ['recording.wav', 'recording', '___']],
    ['NFD becomes NFC', ['e\u0301te\u0301.wav'], ['été.wav']],
    ['names equal after NFC are made unique', ['été.wav', 'e\u0301te\u0301.wav'], ['été.wav', 'été_1.wav']],
    [
      'names equal after case folding are made unique',
      ['Take.wav', 'TAKE.wav', 'take.WAV', 'Straße.wav', 'STRASSE.wav'],
      ['Take.wav', 'TAKE_1.wav', 'take_2.WAV', 'Straße.wav', 'STRASSE_1.wav'],
    ],
    [
      'a suffix never meets a name that already has it',
      ['a.wav', 'a_1.wav', 'A.wav'],
      ['a.wav', 'a_1.wav', 'A_2.wav'],
    ],
  ])('%s', (_, input, expected) => {
    expect(zipEntryNames(input)).toEqual(expected);
  });

  it.each([
    ['ASCII', long('a', 300)],
    ['two-byte letters', long('é', 200)],
    ['three-byte letters', long('会', 120)],
    ['four-byte emoji', long('🎙', 90)],
    ['letters with combining marks', long('e\u0301\u0323', 120)],
  ])('names over 255 bytes (%s) are cut between whole characters, extension kept, unique', (_, stem) => {
    const names = zipEntryNames([`${stem}.wav`, `${stem}.wav`, `${stem}x.wav`]);
    for (const name of names) {
      expect(bytes(name)).toBeLessThanOrEqual(MAX_NAME_BYTES);
      expect(name.endsWith('.wav')).toBe(true);
      // No broken character: the name survives a round trip through UTF-8.
      expect(new TextDecoder().decode(new TextEncoder().encode(name))).toBe(name);
      expect(name.normalize('NFC')).toBe(name);
    }
    expect(new Set(names.map(nameKey)).size).toBe(names.length);
    expect(names[1]).toMatch(/_1\.wav$/);
  });

  it('every name is safe and unique, whatever the mix', () => {
    const input = ['CON.wav', 'con.wav', 'Con .wav', '\u202Econ.wav', 'e\u0301.wav', 'é.wav', 'É.wav'];
    const names = zipEntryNames(input);
    expect(new Set(names.map(nameKey)).size).toBe(input.length);
    for (const name of names) {
      expect(name).not.toMatch(/^(con|nul|prn|aux)(\.|$)/i);
      expect([...name].some((c) => c < ' ' || /[\u202a-\u202e<>:"/\\|?*]/.test(c))).toBe(false);
    }
  });
});
