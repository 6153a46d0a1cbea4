/*
 * Covers the list helpers, the hour-and-minute format and the opening of web addresses. The
 * address tests install a fake platform first, because `launchURL` looks up the current platform
 * when it is called; each install replaces the one before.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/testing/fake_platform';
import { createFakeUrlLauncher } from '../platform/testing/fake_url_launcher';
import { languages } from './internationalization';
import { addToEnd, controllerText, dateTimeFormat, divide, enumerate, launchURL } from './loomkit_util';

describe('list helpers', () => {
  it.each([
    [[], 0],
    [['a'], 1],
    [['a', 'b', 'c'], 5],
  ])('divide of %j gives %i entries, separators only between neighbours', (views, count) => {
    // `divide` wraps views and separators in keyed fragments, so the text is read from each
    // element's children. Three views give 3 + 2 = 5 entries.
    const out = divide(views, '|') as { props: { children: string } }[];
    expect(out).toHaveLength(count);
    expect(out.map((e) => e.props.children).join('')).toBe(views.join('|'));
  });

  it('addToEnd copies; enumerate pairs positions with items', () => {
    const empty: string[] = [];
    expect(addToEnd(empty, 'x')).toEqual(['x']);
    // The source array must stay as it was, since `addToEnd` returns a new one.
    expect(empty).toEqual([]);
    expect([...enumerate(['a', 'b'])]).toEqual([
      [0, 'a'],
      [1, 'b'],
    ]);
  });

  it('the text of an absent controller is empty', () => {
    expect(controllerText(undefined)).toBe('');
    expect(controllerText(null)).toBe('');
    expect(controllerText({ text: 'hi' })).toBe('hi');
  });
});

describe('dateTimeFormat Hm', () => {
  it.each(languages())('%s shows hour and minute only, on the 24-hour clock', (tag) => {
    // Months count from 0, so 2 is March. Day 15, second 45 and the year share no digits with 21
    // and 07 that could hide a leak.
    const text = dateTimeFormat('Hm', new Date(2026, 2, 15, 21, 7, 45), tag);
    // `\D` accepts whichever single character a language puts between hour and minute.
    expect(text).toMatch(/21\D07/);
    expect(text).not.toMatch(/45|2026|15/);
  });
});

describe('launchURL', () => {
  it('opens the parsed address, and names the address and the error when the launcher fails', async () => {
    const ok = createFakeUrlLauncher();
    installPlatform(createFakePlatform({ urlLauncher: ok }));
    await launchURL('https://example.com/terms');
    expect(ok.opened).toEqual(['https://example.com/terms']);

    installPlatform(createFakePlatform({ urlLauncher: createFakeUrlLauncher({ failWith: 'blocked' }) }));
    // The launcher's error is put into the message as a string, which is where the inner "Error:"
    // comes from.
    await expect(launchURL('https://example.com/terms')).rejects.toThrow(
      'Could not launch https://example.com/terms: Error: blocked',
    );
  });

  it("reads a relative address as a page of the app's own origin", async () => {
    const launcher = createFakeUrlLauncher();
    installPlatform(createFakePlatform({ urlLauncher: launcher }));
    await launchURL('/legal/?page_id=terms');
    // The origin comes from the launcher's base address; the path and query are kept.
    expect(launcher.opened).toEqual(['https://ambrelo.test/legal/?page_id=terms']);
  });
});
