// The scan flow: the shell's QR scanner, its camera permission and its installable
// scanning module, one scan, and the code read as a pairing code.

import { getPlugin, pluginOp, type Plugin } from '../store/plugins';
import { toast } from '../ui/toast';
import { parsePayload, type CodigoPareo } from './payload';

export const MSG_SIN_ESCANER = 'El escáner solo está disponible en la app instalada. Usa el ingreso manual.';
export const MSG_PERMISO_DENEGADO = 'Permiso de cámara denegado. Actívalo en Ajustes → Apps → Velmora → Permisos → Cámara.';
export const MSG_QR_AJENO = 'El QR no es de emparejamiento Velmora.';
export const PREFIJO_FALLO_SCAN = 'No se pudo escanear: ';

interface EstadoCamara {
  camera?: unknown;
}
interface Lectura {
  barcodes?: { rawValue?: unknown; displayValue?: unknown }[];
}

const permitido = (estado: string): boolean => estado === 'granted' || estado === 'limited';
const camaraDe = (r: unknown): string | null => {
  const c = r && typeof r === 'object' ? (r as EstadoCamara).camera : undefined;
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
    if (r && typeof r === 'object' && (r as { available?: unknown }).available === false) await instalar();
  } catch {
    // the scan is tried all the same
  }
}

/** The text of the first code read, or none when the user left the scanner. */
function textoLeido(r: unknown): string | null {
  const codes = r && typeof r === 'object' ? (r as Lectura).barcodes : undefined;
  const first = Array.isArray(codes) ? codes[0] : undefined;
  if (!first || typeof first !== 'object') return null;
  const raw = typeof first.rawValue === 'string' ? first.rawValue : '';
  const shown = typeof first.displayValue === 'string' ? first.displayValue : '';
  return raw || shown;
}

function textoDeFallo(e: unknown): string {
  const m = e && typeof e === 'object' ? (e as { message?: unknown }).message : undefined;
  return typeof m === 'string' && m ? m : String(e);
}

/**
 * Scans the server's pairing QR code and hands what it carries to `emparejar`. Every
 * other outcome is told with a toast, except leaving the scanner, which says nothing.
 */
export async function scan(emparejar: (c: CodigoPareo) => Promise<void>): Promise<void> {
  const s = getPlugin('BarcodeScanner');
  const escanear = pluginOp<[{ formats: string[] }], unknown>(s, 'scan');
  if (!s || !escanear) {
    toast(MSG_SIN_ESCANER, 'err');
    return;
  }
  let codigo: CodigoPareo | null;
  try {
    if (!(await permisoCamara(s))) {
      toast(MSG_PERMISO_DENEGADO, 'err');
      return;
    }
    await asegurarModulo(s);
    const texto = textoLeido(await escanear({ formats: ['QR_CODE'] }));
    if (texto === null) return;
    codigo = parsePayload(texto);
  } catch (e) {
    toast(PREFIJO_FALLO_SCAN + textoDeFallo(e), 'err');
    return;
  }
  if (!codigo) {
    toast(MSG_QR_AJENO, 'err');
    return;
  }
  await emparejar(codigo);
}
