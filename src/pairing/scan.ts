// The scan flow of the pairing screen: one scan of the server's pairing QR code through
// the shell's scanner, and the code read as a pairing code.

import { leerCodigo, MSG_PERMISO_DENEGADO, PREFIJO_FALLO_SCAN } from '../store/escaner';
import { toast } from '../ui/toast';
import { parsePayload, type CodigoPareo } from './payload';

export const MSG_SIN_ESCANER = 'El escáner solo está disponible en la app instalada. Usa el ingreso manual.';
export const MSG_QR_AJENO = 'El QR no es de emparejamiento Velmora.';

/**
 * Scans the server's pairing QR code and hands what it carries to `emparejar`. Every
 * other outcome is told with a toast, except leaving the scanner, which says nothing.
 */
export async function scan(emparejar: (c: CodigoPareo) => Promise<void>): Promise<void> {
  const r = await leerCodigo(['QR_CODE']);
  if (r.tipo === 'sin-escaner') toast(MSG_SIN_ESCANER, 'err');
  else if (r.tipo === 'sin-permiso') toast(MSG_PERMISO_DENEGADO, 'err');
  else if (r.tipo === 'fallo') toast(PREFIJO_FALLO_SCAN + r.mensaje, 'err');
  else if (r.tipo === 'leido') {
    const codigo = parsePayload(r.texto);
    if (codigo) await emparejar(codigo);
    else toast(MSG_QR_AJENO, 'err');
  }
}
