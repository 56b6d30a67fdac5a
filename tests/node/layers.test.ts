// The layer check of `npm test`, run as `npm test` runs it, on small trees laid out like src/.
import { afterAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { borrarArboles, correrEnArbol } from './support/arbol';

const SCRIPT = join(import.meta.dirname, '../../scripts/layers.mjs');

afterAll(borrarArboles);

/** Runs the check on a `src/` folder holding the files (`../x.ts` lands beside it). */
const check = (files: Record<string, string>): { code: number; out: string } => correrEnArbol(SCRIPT, files, 'src');

/**
 * One value and one type, so the same text can be the target of plain, dynamic, re-exporting and
 * type-only imports.
 */
const exporta = 'export const x = 1;\nexport type X = number;';

describe('layer check', () => {
  // The flag means the opposite of a circle flag: `true` is a tree that must pass. File names are
  // relative to `src/`, so `../../fuera` imported from `menu/a.ts` resolves to the `../fuera.ts`
  // written beside `src/`. The targets of the forbidden imports are written too, so those rows
  // fail for the direction of the import and not for an absent file.
  const cases: [string, Record<string, string>, boolean][] = [
    [
      'each module importing the ones below it, and main.ts importing all',
      {
        'types.ts': 'export type T = number;',
        'store/index.ts': "import type { T } from '../types';\nexport const s: T = 1;",
        'ui/index.ts': "import { s } from '../store';\nexport const u = s;",
        'api/index.ts': "import { s } from '../store/index';\nexport const a = s;",
        'pairing/index.ts': "import { a } from '../api';\nimport { u } from '../ui';\nexport const p = a + u;",
        'board/index.ts': "import { p } from '../pairing';\nexport const b = p;",
        'login/index.ts': "import { p } from '../pairing';\nexport const l = p;",
        'menu/index.ts': "import { b } from '../board';\nimport { l } from '../login';\nexport const m = b + l;",
        'app/index.ts': "import { m } from '../menu';\nexport const z = m;\nexport const cargar = () => import('../menu');",
        'main.ts': "import './store';\nimport './api';\nimport './ui';\nimport './pairing';\nimport './login';\nimport './board';\nimport './menu';\nimport './app';",
      },
      true,
    ],
    ['files of one module importing each other', { 'menu/a.ts': "import { x } from './b';\nexport const y = x;", 'menu/b.ts': "export { y } from './sub/c';\nexport const x = 1;", 'menu/sub/c.ts': "import { x } from '../b';\nexport const y = x;" }, true],
    ['an import left in a comment, packages and stylesheets', { 'store/a.ts': "// import { x } from '../app/x';\n/* import '../app/x'; */\nimport 'lucide-static';\nimport './a.css';", 'store/a.css': '', 'app/x.ts': exporta }, true],
    ['a module importing a higher one', { 'login/screen.ts': "import { x } from '../app/tabbar';", 'app/tabbar.ts': exporta }, false],
    ['the lowest module importing the highest', { 'store/a.ts': "import { x } from '../app';", 'app/index.ts': exporta }, false],
    ['ui importing api, beside it', { 'ui/a.ts': "import { x } from '../api/wire';", 'api/wire.ts': exporta }, false],
    ['api importing ui, beside it', { 'api/a.ts': "import { x } from '../ui/format';", 'ui/format.ts': exporta }, false],
    ['login and board importing each other', { 'board/a.ts': "import { x } from '../login/b';\nexport const y = x;", 'login/b.ts': "import { y } from '../board/a';\nexport const x = 1;" }, false],
    ['a type-only import upward', { 'ui/a.ts': "import type { X } from '../menu/tipos';", 'menu/tipos.ts': exporta }, false],
    ['a type-only name in a mixed import upward', { 'ui/a.ts': "import { type X } from '../menu/tipos';", 'menu/tipos.ts': exporta }, false],
    ['a dynamic import upward', { 'board/a.ts': "export async function abrir() {\n  const m = await import('../menu');\n  return m;\n}", 'menu/index.ts': exporta }, false],
    ['a re-export upward', { 'pairing/index.ts': "export { x } from '../login/pin';", 'login/pin.ts': exporta }, false],
    ['a star re-export upward', { 'store/index.ts': "export * from '../api';", 'api/index.ts': exporta }, false],
    ['the shared base importing a module', { 'types.ts': "import type { X } from './store/tipos';\nexport type T = X;", 'store/tipos.ts': exporta }, false],
    ['a module importing main.ts', { 'app/a.ts': "import '../main';", 'main.ts': '' }, false],
    ['a folder without a layer', { 'extras/a.ts': exporta }, false],
    ['an import of a file outside the tree', { 'menu/a.ts': "import { x } from '../../fuera';", '../fuera.ts': exporta }, false],
  ];
  // Modules in one layer are written with a comma in the expected order, as `api, ui` and `login,
  // board`, and may not import each other in either direction; the rows try both directions for
  // the first pair and a mutual import for the second.
  it.each(cases)('%s', (_name, files, ok) => {
    const r = check(files);
    expect(r.code).toBe(ok ? 0 : 1);
    // A passing run must print the whole order, so a change to the layer table has to be repeated
    // here. A failing run may give either complaint: the table of cases does not tell them apart,
    // and the test below checks the exact wording.
    expect(r.out).toMatch(ok ? /follow \(base\) → store → api, ui → pairing → login, board → menu → app → main\.ts/ : /against the order|without a layer/);
  });

  it('names the importing file, the imported one and why, once per import', () => {
    // Three violations in one tree: `login` reaching up to `app`, `ui` reaching sideways to `api`,
    // and a folder the table does not list. `login/screen.ts` imports the same file twice, once
    // for a value and once for a type.
    const r = check({
      'login/screen.ts': "import { x } from '../app/tabbar';\nimport type { X } from '../app/tabbar';",
      'ui/a.ts': "import { x } from '../api/wire';",
      'app/tabbar.ts': exporta,
      'api/wire.ts': exporta,
      'extras/b.ts': '',
    });
    // The dot does not match a line break, so importer, target and reason must stand on one line,
    // and the `\n` makes the reason its end.
    expect(r.out).toMatch(/login\/screen\.ts imports .*app\/tabbar\.ts, but app comes after login\n/);
    expect(r.out).toMatch(/ui\/a\.ts imports .*api\/wire\.ts, but ui and api share a layer\n/);
    // `extras/b.ts` is empty, so the folder is reported for having no layer and not for anything
    // it imports.
    expect(r.out).toMatch(/extras\/ has no place in the layer table/);
    // The `g` flag makes `match` return every occurrence; without it the array would have length 1
    // however often the line was printed.
    expect(r.out.match(/imports .*app\/tabbar/g)).toHaveLength(1);
    // The two import statements in `login/screen.ts` count as one, and the one in `ui/a.ts` makes
    // 2; the unlisted folder is counted separately.
    expect(r.out).toMatch(/2 imports against the order .*, 1 folder without a layer/);
  });
});
