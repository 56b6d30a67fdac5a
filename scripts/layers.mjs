// Fails when a file under src/ imports a module that does not come before its own in the
// layer order below. Imports inside one module are free; every other import must point to
// a lower layer. Static imports, re-exports, type-only imports and `import()` all count:
// a type from a higher layer still ties the lower module to it, and the next engineer
// reading the lower module has to know the higher one to follow it.
// Usage: node scripts/layers.mjs [dir]   (exit 1 and one line per wrong import when found)
import { relative, resolve, sep } from 'node:path';
import { importGraph } from './imports.mjs';

/**
 * The layers, lowest first. A module is a folder directly under src/; the files directly in
 * src/ are the shared base (types.ts and the pure value readers that every module uses),
 * except main.ts, which loads every module and is imported by none.
 *
 * Two orders meet here. The modules publish their globals in the order store, api, ui,
 * pairing, login, board, menu, app, and a module uses only those published before it. The
 * module layers read store, ui → api → pairing, board → login, menu → app. An import is
 * allowed when both orders allow it, which gives one table:
 * - api and ui share a layer: ui never imports api (ui sits below api), and api never
 *   imports ui (api is published first). Something both need lives in the base or in store.
 * - login and board share a layer for the same reason: neither imports the other.
 * - ui may import store, board may import pairing, menu may import login and board: both
 *   orders put the imported module first.
 * Modules of one layer never import each other; a folder missing from the table fails
 * until it is given its place.
 */
const LAYERS = [['(base)'], ['store'], ['api', 'ui'], ['pairing'], ['login', 'board'], ['menu'], ['app'], ['main.ts']];

const RANK = new Map(LAYERS.flatMap((names, i) => names.map((n) => [n, i])));

/** The module a file belongs to: its first folder under the root, or the base / main.ts. */
function moduleOf(root, file) {
  const parts = relative(root, file).split(sep);
  if (parts[0] === '..') return null;
  if (parts.length > 1) return parts[0];
  return parts[0] === 'main.ts' ? 'main.ts' : '(base)';
}

/** Why `from` may not import `to`, or null when it may. */
function fault(from, to) {
  if (to === null) return 'it lies outside the layers';
  if (from === to) return null;
  const a = RANK.get(from);
  const b = RANK.get(to);
  if (a === undefined || b === undefined) return null;
  if (b < a) return null;
  return b === a ? `${from} and ${to} share a layer` : `${to} comes after ${from}`;
}

const root = resolve(process.argv[2] ?? 'src');
const graph = importGraph(root, { dynamic: true });
const rel = (p) => relative(process.cwd(), p);
const faults = [];
const unknown = new Set();
for (const [file, deps] of graph) {
  const from = moduleOf(root, file);
  if (!RANK.has(from)) unknown.add(from);
  for (const dep of deps) {
    const why = fault(from, moduleOf(root, dep));
    if (why) faults.push(`${rel(file)} imports ${rel(dep)}, but ${why}`);
  }
}
for (const m of unknown) console.log(`layer check: ${m}/ has no place in the layer table of scripts/layers.mjs`);
for (const f of faults) console.log(`layer check: ${f}`);
const order = LAYERS.map((l) => l.join(', ')).join(' → ');
if (faults.length > 0 || unknown.size > 0) {
  const n = faults.length;
  console.log(`layer check: ${n} ${n === 1 ? 'import' : 'imports'} against the order ${order}${unknown.size ? `, ${unknown.size} ${unknown.size === 1 ? 'folder' : 'folders'} without a layer` : ''} in ${rel(root)}`);
  process.exit(1);
}
console.log(`layer check: ${graph.size} files of ${rel(root)} follow ${order}`);
