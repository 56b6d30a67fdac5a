// Orders by person: a cart line may carry the person it is for, "P1" to "P8", written in
// front of its note ("P2 · sin sal"), so that the server, the kitchen and the pre-bill
// see it with no field of its own, and a line for another person is another line.

/** The persons a line may be for. */
export const PERSONAS = [1, 2, 3, 4, 5, 6, 7, 8] as const;

const PREFIJO = /^P([1-8])(?:\s*·\s*|$)/;

/** The person a note names in front (0 for none) and the rest of it. */
export function personaDe(nota: string): { persona: number; resto: string } {
  const m = PREFIJO.exec(nota);
  return m ? { persona: Number(m[1]), resto: nota.slice(m[0].length) } : { persona: 0, resto: nota };
}

/** The note with the person in front ("P2 · sin sal", "P2"), or without one for 0. */
export function conPersona(nota: string, persona: number): string {
  const { resto } = personaDe(nota);
  if (!PERSONAS.some((p) => p === persona)) return resto;
  return resto ? `P${persona} · ${resto}` : `P${persona}`;
}

/** The person chips of a sheet: one toggle per person, the chosen one pressed. */
export function chipsPersonaHtml(elegida: number): string {
  const chips = PERSONAS.map((p) => `<button type="button" class="mod-chip persona-chip${p === elegida ? ' on' : ''}" aria-pressed="${p === elegida}" data-act="persona" data-p="${p}">P${p}</button>`);
  return `<div class="personas" role="group" aria-label="Persona">${chips.join('')}</div>`;
}

/** Lines grouped by person, in the order each person first appears; null when none names one. */
export function porPersona<T>(lineas: readonly T[], notaDe: (l: T) => string): [number, T[]][] | null {
  if (!lineas.some((l) => personaDe(notaDe(l)).persona > 0)) return null;
  const grupos = new Map<number, T[]>();
  for (const l of lineas) {
    const p = personaDe(notaDe(l)).persona;
    const g = grupos.get(p) ?? [];
    g.push(l);
    grupos.set(p, g);
  }
  return [...grupos.entries()];
}
