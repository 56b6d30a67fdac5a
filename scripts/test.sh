#!/usr/bin/env bash
# The whole test suite: the type check, the import-cycle and layer checks of src/, unit and Node
# tests (Vitest), then the browser tests (Playwright in the system's Chromium against the
# freshly built app), then one closing line with the totals.
set -u
cd "$(dirname "$0")/.."
mkdir -p reports
rm -f reports/vitest.json reports/playwright.json

npm run --silent typecheck
types=$?

node scripts/import-cycles.mjs src
cycles=$?

node scripts/layers.mjs src
layers=$?

npx vitest run --reporter=default --reporter=json --outputFile.json=reports/vitest.json
unit=$?

npx vite build --logLevel warn
build=$?
browser=1
if [ "$build" -eq 0 ]; then
  npx playwright test
  browser=$?
fi

IMPORT_CYCLES=$cycles LAYERS=$layers node scripts/test-summary.mjs
if [ "$types" -ne 0 ] || [ "$cycles" -ne 0 ] || [ "$layers" -ne 0 ] || [ "$unit" -ne 0 ] || [ "$build" -ne 0 ] || [ "$browser" -ne 0 ]; then exit 1; fi
