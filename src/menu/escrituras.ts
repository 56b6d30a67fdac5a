// One tap, one write: the writes of the account and tools panes in flight, each under a
// key that names what it writes ("imprimir:1055"). While a write is in flight a second
// one under its key is not sent, and every button marked with the key (`data-escritura`)
// is busy: disabled and `aria-busy`, drawn so even when its pane is redrawn meanwhile.

const enCurso = new Set<string>();

export function enVuelo(clave: string): boolean {
  return enCurso.has(clave);
}

/** The attributes of a button that a write under `clave` makes busy. */
export function atributosEscritura(clave: string, habilitado = true): string {
  const ocupado = enVuelo(clave);
  return ` data-escritura="${clave}"${habilitado ? '' : ' data-apagado=""'}${!habilitado || ocupado ? ' disabled' : ''}${ocupado ? ' aria-busy="true"' : ''}`;
}

function pintar(clave: string): void {
  const ocupado = enVuelo(clave);
  for (const b of document.querySelectorAll<HTMLButtonElement>('button[data-escritura]')) {
    if (b.dataset.escritura !== clave) continue;
    b.disabled = ocupado || b.dataset.apagado !== undefined;
    if (ocupado) b.setAttribute('aria-busy', 'true');
    else b.removeAttribute('aria-busy');
  }
}

/**
 * Runs the write unless one under the same key is in flight (then nothing is sent, and
 * the result is undefined); its buttons are busy until it completes, however it ends.
 */
export async function unaEscritura<T>(clave: string, escribir: () => Promise<T>): Promise<T | undefined> {
  if (enCurso.has(clave)) return undefined;
  enCurso.add(clave);
  pintar(clave);
  try {
    return await escribir();
  } finally {
    enCurso.delete(clave);
    pintar(clave);
  }
}
