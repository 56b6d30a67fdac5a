// `npm run bench`: each bench module drives the built app in Chromium with the CPU
// slowed and prints its figures beside the 16 ms frame budget. Add a module to the list.
import { openHarness, type Harness } from './harness';

type Bench = { run(h: Harness): Promise<void> };

const BENCHES: [string, () => Promise<Bench>][] = [
  ['carga', () => import('./carga')],
  ['board', () => import('./board')],
  ['menu', () => import('./menu')],
];

const solo = process.argv.slice(2);
const { h, close } = await openHarness();
try {
  for (const [name, load] of BENCHES) {
    if (solo.length && !solo.includes(name)) continue;
    await (await load()).run(h);
    console.log('');
  }
} finally {
  await close();
}
