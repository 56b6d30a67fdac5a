// Adds up the Vitest and Playwright JSON reports into one closing line.
import { readFileSync, existsSync } from 'node:fs';

function read(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

let passed = 0;
let failed = 0;
let skipped = 0;

const vitest = read('reports/vitest.json');
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += (vitest.numFailedTests ?? 0) + (vitest.numRuntimeErrorTestSuites ?? 0);
  skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
} else {
  failed += 1;
  console.log('unit tests: no report');
}

const pw = read('reports/playwright.json');
if (pw?.stats) {
  passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
  failed += pw.stats.unexpected ?? 0;
  skipped += pw.stats.skipped ?? 0;
  if (pw.errors?.length) failed += pw.errors.length;
} else {
  failed += 1;
  console.log('browser tests: no report');
}

// An import cycle in src/, or an import against the layer order, fails the run like a failed test.
const checks = [
  ['IMPORT_CYCLES', 'import cycles: found in src/'],
  ['LAYERS', 'layer check: imports against the layer order in src/'],
];
for (const [name, line] of checks) {
  if (process.env[name] !== undefined && process.env[name] !== '0') {
    failed += 1;
    console.log(line);
  }
}

console.log(`tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
