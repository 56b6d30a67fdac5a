// Fails when the modules under src/ import each other in a circle. Every static import and
// re-export counts, type-only ones included, so the graph is the one a reader follows.
// Usage: node scripts/import-cycles.mjs [dir]   (exit 1 and one line per circle when found)
import { relative, resolve } from 'node:path';
import { importGraph } from './imports.mjs';

const root = resolve(process.argv[2] ?? 'src');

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

const graph = importGraph(root);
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
