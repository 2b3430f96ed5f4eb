#!/usr/bin/env node
// The browser tests drive the machine's Chromium; a missing one is a clear stop, never a skip.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';

const hasFonts = () => existsSync('/usr/share/fonts/truetype/wqy/wqy-microhei.ttc');
/**
 * process.getuid does not exist on Windows; the optional call then gives undefined, which counts
 * as not root.
 */
const isRoot = process.getuid?.() === 0;
const command = 'apt-get update && apt-get install -y chromium fonts-wqy-microhei';

// A missing font alone matters only where apt-get could install it; without root, the script then
// carries on.
if (!findChromium() || (!hasFonts() && existsSync('/usr/bin/apt-get'))) {
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    console.log('Installing Chromium and a CJK font for the browser tests…');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    const r = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-wqy-microhei'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    // spawnSync reports failure through `status` instead of throwing; it is null when a signal
    // ended the process, hence the fallback to 1.
    if (r.status !== 0) process.exit(r.status ?? 1);
  } else if (!findChromium()) {
    console.error(`Chromium is needed for the browser tests and was not found.\nInstall it with:\n  sudo sh -c '${command}'\nor point CHROMIUM_PATH at a Chromium binary.`);
    process.exit(1);
  }
}
if (!findChromium()) {
  console.error('Chromium is still missing after the install; set CHROMIUM_PATH.');
  process.exit(1);
}
