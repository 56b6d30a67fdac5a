// One pairing attempt: which address answers, whether the server accepts the token,
// and only then the stored pairing record. A failed attempt stores nothing.

import { Api, sinRespuesta } from '../api';
import { setFingerprint } from '../api/transport';
import { Store } from '../store';
import { conPedido } from '../store/cart-rules';
import { cargarCarritos, carritosGuardados, vaciarCarritos } from '../store/carts';
import { sheet } from '../ui/sheets';
import { toast } from '../ui/toast';
import { mensajeEmparejado, mensajeFallo, mensajeSinRespuesta, prepararIntento, registroDe, textoPedidosAparte, type Intento } from './payload';

const TXT_ACOPLAR = 'Acoplar';
const TXT_CONECTANDO = 'Conectando…';

/** The "Acoplar" button, looked up afresh so that a scan's attempt also drives it. */
function botonAcoplar(ocupado: boolean): void {
  const b = document.getElementById('btnPair');
  if (!(b instanceof HTMLButtonElement)) return;
  b.disabled = ocupado;
  b.textContent = ocupado ? TXT_CONECTANDO : TXT_ACOPLAR;
}

class NadieResponde extends Error {}

/** The address that answers its health probe, with the other as alternate. */
async function elegirDireccion(i: Intento): Promise<{ primaria: string; alterna: string }> {
  try {
    await Api.health({ base: i.url });
    return { primaria: i.url, alterna: i.xurl };
  } catch (e) {
    if (!sinRespuesta(e)) throw e;
  }
  if (i.xurl) {
    try {
      await Api.health({ base: i.xurl });
      return { primaria: i.xurl, alterna: i.url };
    } catch {
      // neither address answered
    }
  }
  throw new NadieResponde(mensajeSinRespuesta(i.xurl));
}

/**
 * Runs the health probes under the new code's certificate fingerprint (under an earlier
 * pairing's they could never reach a new server). Only the fingerprint changes: the
 * addresses and token in force stay, so background calls never carry the old token to
 * the new addresses, and a failed probe puts the earlier fingerprint back.
 */
async function conHuella<T>(fp: string, probar: () => Promise<T>): Promise<T> {
  const antes = setFingerprint(fp);
  try {
    return await probar();
  } catch (e) {
    setFingerprint(antes);
    throw e;
  }
}

/**
 * Pairs the device with the server at `url` (or `xurl` when only that one answers),
 * proving `token` with whoami. Reports every outcome itself.
 */
export async function tryPair(url?: string | null, token?: string | null, fp?: string | null, xurl?: string | null): Promise<void> {
  const p = prepararIntento(url, token, fp, xurl);
  if ('error' in p) {
    toast(p.error, 'err');
    return;
  }
  const i = p.intento;
  botonAcoplar(true);
  try {
    const { primaria, alterna } = await conHuella(i.fp, () => elegirDireccion(i));
    Api.setSession(primaria, i.token, alterna || null, i.fp || null);
    const who = await Api.get('GET', '/api/whoami');
    const antes = await Store.getPairing().catch(() => null);
    const otro = !!antes && (antes.url !== primaria || antes.token !== i.token);
    if (otro && !(await dejarPedidosDelPareo())) {
      await rearmarDesdeElPareo();
      botonAcoplar(false);
      return;
    }
    await Store.savePairing(registroDe(primaria, alterna, i, who));
    if (otro) {
      // Another server or another token: the waiter of the old pairing is not this one's.
      await vaciarCarritos();
      window.App.user = null;
    }
    toast(mensajeEmparejado(who), 'ok');
    window.App.go('#/board');
  } catch (e) {
    await rearmarDesdeElPareo();
    toast(mensajeFallo(e), 'err');
    botonAcoplar(false);
  }
}

/**
 * The orders kept for the pairing in force are set aside by a new one: with any left,
 * the waiter is asked first. True to go on.
 */
async function dejarPedidosDelPareo(): Promise<boolean> {
  await cargarCarritos(async () => {
    const rec = await Store.getPairing();
    return rec ? { pareo: rec.pareo, url: rec.url, urlAlt: rec.urlAlt } : null;
  });
  const n = carritosGuardados().filter(conPedido).length;
  if (n === 0) return true;
  return (await sheet({ title: textoPedidosAparte(n), ok: 'Emparejar igual', cancel: 'Cancelar', danger: true })) === true;
}

/**
 * After a failed attempt the transport goes back to the stored pairing, all four values:
 * the typed addresses must never carry the stored token, nor the typed token go anywhere.
 */
async function rearmarDesdeElPareo(): Promise<void> {
  const rec = await Store.getPairing().catch(() => null);
  if (rec) Api.setSession(rec.url, rec.token, rec.urlAlt || null, rec.fp || null);
  else Api.setSession('', null, null, null);
}
