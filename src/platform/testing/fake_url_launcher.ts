/*
 * A launcher for tests that lists each address it is given instead of opening it, or throws when
 * told to fail.
 */
import type { UrlLauncher } from '../url_launcher';

export function createFakeUrlLauncher(
  options: { failWith?: string } = {},
): UrlLauncher & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    baseUrl: 'https://ambrelo.test/',
    async launch(url) {
      if (options.failWith) throw new Error(options.failWith);
      opened.push(url.href);
    },
  };
}
