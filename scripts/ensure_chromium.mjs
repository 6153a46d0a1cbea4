// Makes sure a Chromium is there for the browser tests. As root with apt, installs Debian's
// package; otherwise explains how to get one. Never downloads a browser build of its own.
import { execSync } from 'node:child_process';
import { findChromium } from './chromium_path.mjs';

function hasApt() {
  try {
    execSync('command -v apt-get', { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
}

let found = findChromium();
if (!found && process.getuid?.() === 0 && hasApt()) {
  console.log("Chromium not found: installing Debian's chromium package with apt-get…");
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
    stdio: 'inherit',
    shell: '/bin/sh',
  });
  found = findChromium();
}
if (!found) {
  console.error(
    'Browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium)\n' +
      'or set CHROMIUM_PATH to the full path of a Chromium or Chrome executable.',
  );
  process.exit(1);
}
console.log(`Using Chromium at ${found}`);
