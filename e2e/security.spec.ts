import { expect, test } from '@playwright/test';
import { launchBrowser, openApp, removeProfileDir } from './harness';

test.describe('content security policy', () => {
  test('the server and the page both send a policy with no other origin', async () => {
    const app = await launchBrowser();
    try {
      const response = await app.page.goto('/');
      const header = response?.headers()['content-security-policy'] ?? '';
      expect(header).toContain("default-src 'self'");
      expect(header).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(header).toContain("frame-ancestors 'none'");
      expect(header).not.toMatch(/https?:|'unsafe-eval'|\*/);
      const meta = await app.page
        .locator('meta[http-equiv="Content-Security-Policy"]')
        .getAttribute('content');
      expect(meta).toContain("default-src 'self'");
      // The app itself starts under the policy: SQLite's wasm, the workers, the fonts.
      await app.page.locator('.app-root').waitFor();
      await app.page.evaluate(() => document.fonts.ready);
    } finally {
      await app.close();
      removeProfileDir(app.userDataDir);
    }
  });

  test('inline script, another origin and a blob worker are blocked, and the test harness reports each', async () => {
    const app = await launchBrowser();
    try {
      await openApp(app.page);
      const outcome = await app.page.evaluate(async () => {
        const script = document.createElement('script');
        script.textContent = 'window.__inlineRan = true';
        document.head.append(script);
        const fetched = await fetch('https://example.com/').then(
          () => 'fetched',
          () => 'refused',
        );
        const worker = await new Promise<string>((resolve) => {
          const blob = new Worker(
            URL.createObjectURL(new Blob(['postMessage(1)'], { type: 'text/javascript' })),
          );
          blob.onerror = () => resolve('refused');
          blob.onmessage = () => resolve('started');
        });
        return { inline: (window as { __inlineRan?: boolean }).__inlineRan ?? false, fetched, worker };
      });
      expect(outcome).toEqual({ inline: false, fetched: 'refused', worker: 'refused' });
      await expect.poll(() => app.cspViolations.join('\n')).toContain('script-src');
      expect(app.cspViolations.join('\n')).toContain('connect-src');
      expect(app.cspViolations.join('\n')).toContain('worker-src');
    } finally {
      await expect(app.close()).rejects.toThrow('Content-Security-Policy violated');
      removeProfileDir(app.userDataDir);
    }
  });

  test("the service worker's own answers under the download path carry the policy and refuse framing", async () => {
    const app = await launchBrowser();
    try {
      await openApp(app.page);
      await expect
        .poll(() => app.page.evaluate(() => navigator.serviceWorker.controller !== null))
        .toBe(true);
      // A download that is not (or no longer) there: answered by the service worker, not the server.
      const answer = await app.page.evaluate(async () => {
        const response = await fetch('/__export__/no-such-download/x.zip');
        return {
          status: response.status,
          policy: response.headers.get('content-security-policy') ?? '',
          type: response.headers.get('content-type'),
          nosniff: response.headers.get('x-content-type-options'),
        };
      });
      expect(answer).toMatchObject({ status: 404, type: 'text/plain; charset=utf-8', nosniff: 'nosniff' });
      expect(answer.policy).toContain("default-src 'self'");
      expect(answer.policy).toContain("frame-ancestors 'none'");
    } finally {
      await app.close();
      removeProfileDir(app.userDataDir);
    }
  });
});
