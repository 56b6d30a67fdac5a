// The checks of `npm test` (scripts/*.mjs) run as `npm test` runs them, on small trees of
// files written into fresh directories.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const hechos: string[] = [];

/** Removes every tree written so far. */
export function borrarArboles(): void {
  for (const d of hechos.splice(0)) rmSync(d, { recursive: true, force: true });
}

/**
 * Writes the files under `raiz` of a fresh directory (a name may climb out of it with
 * `../`) and runs the script on that folder: its exit code and what it printed.
 */
export function correrEnArbol(script: string, files: Record<string, string>, raiz = '.'): { code: number; out: string } {
  const dir = mkdtempSync(join(tmpdir(), 'arbol-'));
  hechos.push(dir);
  for (const [name, text] of Object.entries(files)) {
    const p = join(dir, raiz, name);
    mkdirSync(dirname(p), { recursive: true });
    writeFileSync(p, text);
  }
  try {
    return { code: 0, out: execFileSync('node', [script, join(dir, raiz)], { encoding: 'utf8' }) };
  } catch (e) {
    const err = e as { status: number; stdout: string };
    return { code: err.status, out: err.stdout };
  }
}
