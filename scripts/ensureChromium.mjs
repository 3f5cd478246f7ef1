// The browser tests drive Debian's Chromium. On a fresh machine where we are root, install it;
// elsewhere say what is missing.
import { execSync } from 'node:child_process';

import { findChromium } from '../e2e/chromium.mjs';

try {
  console.log(`Chromium: ${findChromium()}`);
} catch (error) {
  if (process.getuid?.() !== 0) throw error;
  console.log('Chromium is missing; installing Debian chromium with apt-get.');
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
    stdio: 'inherit',
  });
  console.log(`Chromium: ${findChromium()}`);
}
