// npm run bench: every figure in one run.
import { fileURLToPath } from 'node:url';
import { measureBundles } from './bundle-size.ts';
import { benchRestList } from './rest-list.ts';
import { benchWindowLoaded } from './window-loaded.ts';
import { benchMapPan } from './map-pan.ts';
import { benchMapTap } from './map-tap.ts';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(2)} ms`;

const list = await benchRestList();
console.log(`(a) list request over loopback on ${list.rows} rows: ${ms(list.listMs)}; direct SQL ${ms(list.directMs)}; no-op route ${ms(list.noopMs)}`);
console.log(`    ratio (list − no-op) / direct = ${list.ratio.toFixed(2)}   (aim ≤ 1.5)`);

const loaded = await benchWindowLoaded();
console.log(`(b) open → loaded: login page ${ms(loaded.loginMs)}; blank page ${ms(loaded.blankMs)}`);
console.log(`    ratio login / blank = ${loaded.ratio.toFixed(2)}   (aim ≤ 1.5)`);

const sizes = measureBundles(fileURLToPath(new URL('../dist/mobile/', import.meta.url)));
console.log('(c) gzipped JavaScript of each page:');
for (const [name, size] of Object.entries(sizes.pages).sort()) console.log(`    ${name.padEnd(40)} ${kb(size)}`);
console.log('    shared chunks:');
for (const [name, size] of Object.entries(sizes.shared).sort()) console.log(`    ${name.padEnd(40)} ${kb(size)}`);
console.log(`    shared total ${kb(sizes.sharedTotal)}   (aim ≤ 150 KB)`);

const pan = await benchMapPan();
console.log(`(h) one pan frame of the map: 1,000 dots ${ms(pan.dotsMs)}; empty map ${ms(pan.emptyMs)}`);
console.log(`    ratio dots / empty = ${pan.ratio.toFixed(2)}   (aim ≤ 2); a 1,000-dot frame ${pan.dotsMs < 16 ? 'stays' : 'does not stay'} under 16 ms`);

const tap = await benchMapTap();
console.log(`(i) tap on the drawing with 1,000 dots to id and point known: ${ms(tap.mapMs)}; to a handler that does nothing ${ms(tap.noopMs)}`);
console.log(`    ratio map / no-op = ${tap.ratio.toFixed(2)}   (aim ≤ 2)`);
