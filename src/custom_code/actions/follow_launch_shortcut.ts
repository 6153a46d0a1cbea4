/**
 * A start from one of the installed app's launcher shortcuts ("Record", "Recordings") goes on to
 * its screen as the start button would, through Microphone, so back leads where it always does.
 * Only once per start, and only for a user who accepted the terms: a first start shows the gate.
 */

import type { AppNavigator } from '../../loomkit/nav/navigator';
import { withTransition } from '../../loomkit/nav/transition_info';
import { platform } from '../../platform';

let followed = false;

export function followLaunchShortcut(navigator: AppNavigator): void {
  const shortcut = platform().installedApp.launchShortcut();
  if (!shortcut || followed) return;
  followed = true;
  void navigator.pushNamed('Microphone', { extra: withTransition('fade', 300) });
  if (shortcut === 'recordings') void navigator.pushNamed('LibraryPage');
}
