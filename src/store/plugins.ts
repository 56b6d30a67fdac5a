// The door to the native shell: its plugins, looked up by name on every call.

import { esRegistro } from '../wire';

export type Plugin = Record<string, unknown>;

/** The shell's plugin of that name, or null where there is no shell or no such plugin. */
export function getPlugin(name: string): Plugin | null {
  const shell = typeof window !== 'undefined' ? window.VelmoraShell : undefined;
  if (!shell || typeof shell !== 'object') return null;
  const table = shell.plugins;
  if (table && typeof table === 'object' && Object.prototype.hasOwnProperty.call(table, name)) {
    const p = table[name];
    if (esRegistro(p)) return p;
  }
  if (typeof shell.registerPlugin === 'function') {
    try {
      const p = shell.registerPlugin(name);
      if (esRegistro(p)) return p;
    } catch {
      // registration refused: carry on without the plugin
    }
  }
  return null;
}

/** The operation `op` of a plugin, bound to it, or null when the plugin lacks it. */
export function pluginOp<A extends unknown[], R>(p: Plugin | null, op: string): ((...args: A) => Promise<R>) | null {
  if (!p) return null;
  const fn = p[op];
  if (typeof fn !== 'function') return null;
  return (...args: A) => Promise.resolve((fn as (...a: A) => R | Promise<R>).apply(p, args));
}
