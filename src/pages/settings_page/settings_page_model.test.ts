/*
 * Checks the exact link feedbackMailLink builds for the real subject, for an empty query and for
 * characters that need encoding.
 */
import { describe, expect, it } from 'vitest';
import { FEEDBACK_SUBJECT, feedbackMailLink } from './settings_page_model';

describe('feedback mail link', () => {
  // Each row holds the case title, which fills the %s, then the query pairs and the expected link.
  it.each<[string, [string, string][], string]>([
    [
      'the subject keeps its quotation marks, spaces as %20',
      [['subject', FEEDBACK_SUBJECT]],
      'mailto:feedback@ambrelo.app?subject=%22Feedback%20-%20Ambrelo%22',
    ],
    ['no pairs, no query', [], 'mailto:feedback@ambrelo.app'],
    [
      'keys and values encoded, pairs joined by &',
      [
        ['subject', 'a&b=c'],
        ['body', 'é ?'],
      ],
      'mailto:feedback@ambrelo.app?subject=a%26b%3Dc&body=%C3%A9%20%3F',
    ],
  ])('%s', (_case, query, link) => {
    expect(feedbackMailLink('feedback@ambrelo.app', query)).toBe(link);
  });
});
