// Reading the imports of the TypeScript files under a folder, for the checks of `npm test`
// (import-cycles.mjs, layers.mjs). Plain text reading, no compiler: comments are dropped
// first, and only relative specifiers that resolve to a file of the tree count.
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/** Every .ts/.tsx file below `dir`, declaration files left out. */
export function filesUnder(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...filesUnder(p));
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

/** Drops comments, so a commented-out import does not count. */
export function sinComentarios(src) {
  return src.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

/** `import … from '…'`, `import '…'`, `export … from '…'`, type-only ones included. */
const STATIC = /(?:^|[;\s])(?:import|export)\s+(?:type\s+)?(?:[^'"`;]*?\sfrom\s+)?['"]([^'"]+)['"]/g;
/** `import('…')` with a plain string. */
const DYNAMIC = /(?:^|[^\w$.])import\s*\(\s*(?:'([^']+)'|"([^"]+)"|`([^`$]+)`)\s*\)/g;

/**
 * The relative module specifiers of one file's text: static imports and re-exports, and
 * with `dynamic` also `import()` of a plain string.
 */
export function specifiers(src, { dynamic = false } = {}) {
  const text = sinComentarios(src);
  const out = [];
  for (const m of text.matchAll(STATIC)) out.push(m[1]);
  if (dynamic) for (const m of text.matchAll(DYNAMIC)) out.push(m[1] ?? m[2] ?? m[3]);
  return out.filter((s) => s.startsWith('.'));
}

/** The file a relative specifier of `from` names, or null (a stylesheet, a missing file). */
export function resolver(from, target) {
  const base = resolve(dirname(from), target);
  for (const c of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (/\.tsx?$/.test(c) && existsSync(c) && statSync(c).isFile()) return c;
  }
  return null;
}

/** The files of the tree with the files each one imports, each once. */
export function importGraph(root, options) {
  const graph = new Map();
  for (const f of filesUnder(root)) {
    const deps = specifiers(readFileSync(f, 'utf8'), options).map((s) => resolver(f, s)).filter((d) => d !== null);
    graph.set(f, [...new Set(deps)]);
  }
  return graph;
}
