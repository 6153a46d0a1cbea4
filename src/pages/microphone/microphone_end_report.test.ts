import { beforeEach, expect, test } from 'vitest';
import { FFLocalizations } from '../../loomkit/internationalization';
import { LOAD_TIMEOUT_MS, loadMicrophoneFlows, type MicrophoneFlows } from './microphone_flow_fixture';

let f: MicrophoneFlows;
beforeEach(async () => {
  f = await loadMicrophoneFlows();
}, LOAD_TIMEOUT_MS);

test('a session that ends by itself is told once, by the latest screen, in its latest language', () => {
  const older = { l: f.screen.l, navigator: f.navigator };
  f.reportMicSessionEndsOn(() => older);
  let latest = { l: f.screen.l, navigator: f.navigator };
  const stop = f.reportMicSessionEndsOn(() => latest);
  const english = f.screen.l.getText('o67xj1un');
  latest = { ...latest, l: new FFLocalizations({ languageCode: 'de' }) };
  f.reportMicSessionEnd('storageFull', 'Rec_1');
  const german = latest.l.getText('o67xj1un');
  expect(german).not.toBe(english);
  expect(f.messages()).toEqual([{ text: `${german} (Rec_1)`, durationMs: 6000, failure: true }]);
  // Once that screen is gone, the one under it tells.
  stop();
  f.reportMicSessionEnd('writeFailed', 'Rec_2');
  expect(f.messages().at(-1)).toEqual({ text: `${english} (Rec_2)`, durationMs: 6000, failure: true });
  expect(f.messages()).toHaveLength(2);
});

test.each([
  ['storageFull', 'o67xj1un', ' (Rec_1)', 6000],
  ['writeFailed', 'o67xj1un', ' (Rec_1)', 6000],
  ['noRoom', 'gb9szoml', '', 8000],
] as const)('an end for %s says %s', (reason, key, suffix, durationMs) => {
  const { l } = f.screen;
  expect(l.getText(key)).not.toBe('');
  expect(f.micSessionEndMessage(l, reason, 'Rec_1')).toEqual({
    text: `${l.getText(key)}${suffix}`,
    durationMs,
  });
});
