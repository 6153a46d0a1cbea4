/*
 * Walks public/ for HTML pages and checks that each carries PAGE_POLICY in a meta tag placed ahead
 * of its first script, link or style, because a policy in a meta tag does not govern what comes
 * before it.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAGE_POLICY } from './content_security_policy.mjs';

/** Every HTML page served as it is from public/ (the legal pages, the house ads' landing pages). */
function publicPages(dir = 'public'): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return publicPages(path);
    return name.endsWith('.html') ? [path] : [];
  });
}

describe('pages served from public/', () => {
  // Collected while the suite is being defined, since it.each needs the list before any test runs.
  const pages = publicPages();

  it('include the legal pages and the landing pages', () => {
    expect(pages).toContain(join('public', 'legal', 'index.html'));
    expect(pages.filter((p) => p.includes('landing')).length).toBeGreaterThan(0);
  });

  it.each(pages)('%s carries the app policy before anything it governs', (page) => {
    const html = readFileSync(page, 'utf8');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(html);
    expect(meta?.[1]).toBe(PAGE_POLICY);
    // search gives -1 when a page has none of these tags; Infinity then lets any position of the
    // meta tag pass.
    const first = html.search(/<(script|link|style)\b/i);
    expect(meta!.index).toBeLessThan(first === -1 ? Number.POSITIVE_INFINITY : first);
  });
});
