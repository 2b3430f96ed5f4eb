// npm run bench: every figure in one run.
import { fileURLToPath } from 'node:url';
import { measureBundles } from './bundle-size.ts';
import { benchRestList } from './rest-list.ts';
import { benchWindowLoaded } from './window-loaded.ts';
import { benchApprovalReady } from './approval-ready.ts';
import { benchGatePassTodo } from './gate-pass-todo.ts';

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

const approval = await benchApprovalReady();
console.log(`(d) approval page taskInit → ready: ${ms(approval.readyMs)}; blank window + task-info and history requests ${ms(approval.floorMs)}`);
console.log(`    ratio ready / floor = ${approval.ratio.toFixed(2)}   (aim ≤ 1.5)`);
const todo = await benchGatePassTodo();
console.log(`(g) departure to-do tab over loopback on ${todo.passes} passes: ${ms(todo.listMs)}; direct SQL ${ms(todo.directMs)}; no-op route ${ms(todo.noopMs)}`);
console.log(`    ratio (list − no-op) / direct = ${todo.ratio.toFixed(2)}   (aim ≤ 1.5); direct / head-table page ${ms(todo.headMs)} = ${todo.viewRatio.toFixed(2)}   (aim ≤ 3)`);
