// The import-cycle check of `npm test`, run as `npm test` runs it, on small trees of files.
import { afterAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { borrarArboles, correrEnArbol } from './support/arbol';

/**
 * Resolved from this test's own directory, so the script is found whatever the working directory
 * of the run.
 */
const SCRIPT = join(import.meta.dirname, '../../scripts/import-cycles.mjs');

// `correrEnArbol` adds a temporary directory for each call to a shared list; this empties the list
// once the last test is done.
afterAll(borrarArboles);

const check = (files: Record<string, string>): { code: number; out: string } => correrEnArbol(SCRIPT, files);

describe('import cycles', () => {
  // A row holds the test's title, the files by name with their text, and whether a circle must be
  // reported.
  const cases: [string, Record<string, string>, boolean][] = [
    ['imports that point one way', { 'a.ts': "import { b } from './b';\nexport const a = b;", 'b.ts': 'export const b = 1;' }, false],
    ['two files importing each other', { 'a.ts': "import { b } from './b';", 'b.ts': "import { a } from './a';" }, true],
    ['a circle of three through a folder index', { 'a.ts': "import { x } from './m';", 'm/index.ts': "export * from './c';", 'm/c.ts': "import '../a';" }, true],
    ['a type-only import closing the circle', { 'a.ts': "import type { B } from './b';", 'b.ts': "import { a } from './a';" }, true],
    ['an import spread over several lines', { 'a.ts': "import {\n  b,\n  c,\n} from './b';", 'b.ts': "import { a } from './a';" }, true],
    ['a re-export closing the circle', { 'a.ts': "export { b } from './b';", 'b.ts': "import { a } from './a';" }, true],
    ['a file importing itself', { 'a.ts': "import { a as b } from './a';\nexport const a = 1;" }, true],
    ['an import left in a comment', { 'a.ts': "// import { b } from './b';\n/* import { b } from './b'; */", 'b.ts': "import { a } from './a';" }, false],
    ['packages and stylesheets', { 'a.ts': "import { x } from 'lucide-static';\nimport './a.css';", 'a.css': '' }, false],
    ['a string that only mentions import', { 'a.ts': "const s = 'import x from ./b';", 'b.ts': "import { a } from './a';" }, false],
  ];
  it.each(cases)('%s', (_name, files, circular) => {
    const r = check(files);
    // The printed verdict is checked along with the code, because a script that died of an
    // uncaught error would also exit with 1, but without the expected line on its standard output.
    expect(r.code).toBe(circular ? 1 : 0);
    expect(r.out).toMatch(circular ? /import cycle among/ : /import cycles: none/);
  });

  it('names every file of the circle and one way round it', () => {
    // `d.ts` imports `a.ts` and nothing imports `d.ts`, so it leads into the circle without being
    // part of it: four files, three in the circle.
    const r = check({ 'a.ts': "import './b';", 'b.ts': "import './c';", 'c.ts': "import './a';", 'd.ts': "import './a';" });
    expect(r.out).toMatch(/among 3 files/);
    // The way round has to start at `a.ts` and come back to it; `.*` leaves room for whatever
    // precedes a name.
    expect(r.out).toMatch(/a\.ts → .*b\.ts → .*c\.ts → .*a\.ts/);
    expect(r.out).not.toMatch(/d\.ts/);
  });
});
