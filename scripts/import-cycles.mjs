// Fails when the modules under src/ import each other in a circle. Every static import and
// re-export counts, type-only ones included, so the graph is the one a reader follows.
// Usage: node scripts/import-cycles.mjs [dir]   (exit 1 and one line per circle when found)
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(process.argv[2] ?? 'src');

function filesUnder(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...filesUnder(p));
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

/** Drops comments, so a commented-out import does not count. */
function sinComentarios(src) {
  return src.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

const SPECIFIER = /(?:^|[;\s])(?:import|export)\s+(?:type\s+)?(?:[^'"`;]*?\sfrom\s+)?['"]([^'"]+)['"]/g;

/** The relative module specifiers of one file. */
function specifiers(src) {
  const out = [];
  for (const m of sinComentarios(src).matchAll(SPECIFIER)) if (m[1].startsWith('.')) out.push(m[1]);
  return out;
}

function resolver(from, target) {
  const base = resolve(dirname(from), target);
  for (const c of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (/\.tsx?$/.test(c) && existsSync(c) && statSync(c).isFile()) return c;
  }
  return null;
}

/** The circles of the graph: one per strongly connected group of two or more files, or a file importing itself. */
function circles(graph) {
  let index = 0;
  const idx = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (v) => {
    idx.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
    }
    if (low.get(v) !== idx.get(v)) return;
    const group = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(group.reverse());
  };
  for (const v of graph.keys()) if (!idx.has(v)) visit(v);
  return found;
}

/** One path around a group, for the message: from its first file back to it. */
function recorrido(graph, group) {
  const dentro = new Set(group);
  const start = group[0];
  const prev = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const v = queue.shift();
    for (const w of graph.get(v) ?? []) {
      if (!dentro.has(w)) continue;
      if (w === start) {
        const path = [start];
        for (let x = v; x !== start; x = prev.get(x)) path.splice(1, 0, x);
        return [...path, start];
      }
      if (!prev.has(w)) {
        prev.set(w, v);
        queue.push(w);
      }
    }
  }
  return [...group, start];
}

const graph = new Map();
for (const f of filesUnder(root)) {
  const deps = specifiers(readFileSync(f, 'utf8')).map((s) => resolver(f, s)).filter((d) => d !== null);
  graph.set(f, [...new Set(deps)]);
}
const found = circles(graph);
const rel = (p) => relative(process.cwd(), p);
for (const g of found) {
  console.log(`import cycle among ${g.length} files: ${g.map(rel).join(', ')}`);
  console.log(`  for instance ${recorrido(graph, g).map(rel).join(' → ')}`);
}
if (found.length > 0) {
  console.log(`${found.length} import ${found.length === 1 ? 'cycle' : 'cycles'} in ${rel(root)}`);
  process.exit(1);
}
console.log(`import cycles: none in ${graph.size} files of ${rel(root)}`);
