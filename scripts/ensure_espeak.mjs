// Makes sure espeak-ng is there for the benchmark that synthesizes its speech fixture. As root with
// apt, installs Debian's package; otherwise explains how to get it.
import { execSync } from 'node:child_process';

function has(command) {
  try {
    execSync(`command -v ${command}`, { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
}

if (!has('espeak-ng') && process.getuid?.() === 0 && has('apt-get')) {
  console.log("espeak-ng not found: installing Debian's espeak-ng package with apt-get…");
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq espeak-ng', {
    stdio: 'inherit',
    shell: '/bin/sh',
  });
}
if (!has('espeak-ng')) {
  console.error('The listening benchmark needs espeak-ng (Debian/Ubuntu: sudo apt-get install espeak-ng).');
  process.exit(1);
}
