// The shell's camera code scanner, as every scan of the app uses it: look it up, make
// sure of the camera permission and of the installable scanning module, scan once.

import { campo } from '../wire';
import { getPlugin, pluginOp, type Plugin } from './plugins';

export const MSG_PERMISO_DENEGADO = 'Permiso de cámara denegado. Actívalo en Ajustes → Apps → Velmora → Permisos → Cámara.';
export const PREFIJO_FALLO_SCAN = 'No se pudo escanear: ';

/** What the scanner can look for, by the shell's names. */
export type FormatoCodigo = 'QR_CODE' | 'EAN_13' | 'EAN_8' | 'UPC_A' | 'CODE_128';

/** How one scan ended. */
export type Lectura =
  /** The shell offers no scanner (or one that cannot scan). */
  | { tipo: 'sin-escaner' }
  | { tipo: 'sin-permiso' }
  /** The user left the scanner without a code. */
  | { tipo: 'nada' }
  | { tipo: 'leido'; texto: string }
  /** A permission request or the scan itself failed. */
  | { tipo: 'fallo'; mensaje: string };

const permitido = (estado: string): boolean => estado === 'granted' || estado === 'limited';
const camaraDe = (r: unknown): string | null => {
  const c = campo(r, 'camera');
  return typeof c === 'string' && c ? c : null;
};

/** Camera permission: true when granted (or limited); asks the user when it must. */
async function permisoCamara(s: Plugin): Promise<boolean> {
  const pedir = pluginOp<[], unknown>(s, 'requestPermissions');
  if (!pedir) return true;
  let estado = 'prompt';
  const consultar = pluginOp<[], unknown>(s, 'checkPermissions');
  if (consultar) {
    try {
      estado = camaraDe(await consultar()) ?? 'prompt';
    } catch {
      // an unanswered query leaves "prompt"
    }
  }
  if (!permitido(estado)) estado = camaraDe(await pedir()) ?? 'denied';
  return permitido(estado);
}

/** Installs the scanning module when the shell reports it missing; any failure is let pass. */
async function asegurarModulo(s: Plugin): Promise<void> {
  const disponible = pluginOp<[], unknown>(s, 'isModuleAvailable');
  const instalar = pluginOp<[], unknown>(s, 'installModule');
  if (!disponible || !instalar) return;
  try {
    const r = await disponible();
    if (campo(r, 'available') === false) await instalar();
  } catch {
    // the scan is tried all the same
  }
}

/** The text of the first code read, or none when the user left the scanner. */
function textoLeido(r: unknown): string | null {
  const codes = campo(r, 'barcodes');
  const first: unknown = Array.isArray(codes) ? codes[0] : undefined;
  if (!first || typeof first !== 'object') return null;
  const rawValue = campo(first, 'rawValue');
  const displayValue = campo(first, 'displayValue');
  const raw = typeof rawValue === 'string' ? rawValue : '';
  const shown = typeof displayValue === 'string' ? displayValue : '';
  return raw || shown;
}

function textoDeFallo(e: unknown): string {
  const m = campo(e, 'message');
  return typeof m === 'string' && m ? m : String(e);
}

/** True when the shell offers a scanner that can scan. */
export function hayEscaner(): boolean {
  return pluginOp(getPlugin('BarcodeScanner'), 'scan') !== null;
}

/** One scan for the given formats, with the permission and module steps before it. */
export async function leerCodigo(formats: readonly FormatoCodigo[]): Promise<Lectura> {
  const s = getPlugin('BarcodeScanner');
  const escanear = pluginOp<[{ formats: FormatoCodigo[] }], unknown>(s, 'scan');
  if (!s || !escanear) return { tipo: 'sin-escaner' };
  try {
    if (!(await permisoCamara(s))) return { tipo: 'sin-permiso' };
    await asegurarModulo(s);
    const texto = textoLeido(await escanear({ formats: [...formats] }));
    return texto === null ? { tipo: 'nada' } : { tipo: 'leido', texto };
  } catch (e) {
    return { tipo: 'fallo', mensaje: textoDeFallo(e) };
  }
}
