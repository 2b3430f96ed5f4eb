// npm run bench: every figure in one run.
import { fileURLToPath } from 'node:url';
import { measureBundles } from './bundle-size.ts';
import { benchRestList } from './rest-list.ts';
import { benchVoteStat } from './vote-stat.ts';
import { benchVoterEntries } from './voter-entries.ts';
import { benchWindowLoaded } from './window-loaded.ts';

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

const voter = await benchVoterEntries();
console.log(`(j) entries page as one voter sees them (per-day filter, 2,000 entries, 5,000 users, 50,000 votes): ${ms(voter.voterMs)}; plain entries page ${ms(voter.plainMs)}; ratio ${voter.ratio.toFixed(2)}   (aim ≤ 2)`);

const stat = await benchVoteStat();
console.log(`(k) vote statistics over loopback ${ms(stat.statMs)}; no-op route ${ms(stat.noopMs)}; grouping on the database ${ms(stat.directMs)}; ratio (stat − no-op) / direct = ${stat.ratio.toFixed(2)}   (aim ≤ 1.5)`);
