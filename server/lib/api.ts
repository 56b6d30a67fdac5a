// The endpoints of the Velmora server interface: which method, whether the device
// token is needed, and what each one answers. Writes go through the idempotency
// store in the request handler (servidor.ts) before they reach these functions.

import { imagenDe } from './imagenes.ts';
import type { Dispositivo, Restaurante } from './estado.ts';
import { json } from './http.ts';
import type { Respuesta } from './http.ts';
import { EMPRESA_NOMBRE } from './muestra.ts';
import { noEncontrado, parametroEntero } from './validar.ts';
import type { Cuerpo } from './validar.ts';

/**
 * What one request hands to its endpoint. The endpoints reach the restaurant, the printer and the
 * closing flag only through this object, so they hold no state of their own.
 */
export interface ContextoApi {
  restaurante: Restaurante;
  /**
   * Null when no device was identified; endpoints that need one go through disp.
   */
  dispositivo: Dispositivo | null;
  consulta: URLSearchParams;
  cuerpo: Cuerpo;
  listener: string;
  version: { version: string; build: number };
  /**
   * Turns the heartbeat's comando into CERRAR.
   */
  cerrando: boolean;
  imprimir: (c: Cuerpo) => Respuesta;
}

/**
 * One row of the table below. atender is synchronous and returns the complete answer; a refusal
 * such as a missing image is thrown instead of returned.
 */
export interface Endpoint {
  metodo: 'GET' | 'POST';
  /**
   * Left out means the device token is required, so a new endpoint is closed unless it says
   * otherwise.
   */
  abierto?: boolean;
  /** A write whose answer is kept under its Idempotency-Key, so that a repeat changes nothing. */
  escritura?: boolean;
  atender: (ctx: ContextoApi) => Respuesta;
}

/**
 * UTC time from the system clock, not from the clock in the server options.
 */
const ahoraIso = () => new Date().toISOString();

/** The device of a request that passed the token check. */
function disp(ctx: ContextoApi): Dispositivo {
  // Reaching this means an endpoint was wired wrongly, for instance marked abierto while its
  // atender asks for the device. It is a plain Error because the client's input is not the cause.
  if (!ctx.dispositivo) throw new Error('endpoint sin dispositivo');
  return ctx.dispositivo;
}

/**
 * Shared by both image endpoints, whose query parameters differ: art for an article, id for a
 * category. The parameter name is passed in so that it is read under the name the client used.
 */
function imagen(ctx: ContextoApi, tipo: 'articulo' | 'categoria', parametro: string): Respuesta {
  const id = parametroEntero(ctx.consulta, parametro);
  // Checked before imagenDe is called, so an id without a picture gets the not-found error and no
  // image is produced for it.
  if (!ctx.restaurante.tieneImagen(tipo, id)) {
    throw noEncontrado(tipo === 'articulo' ? `El artículo ${id} no tiene imagen.` : `La categoría ${id} no tiene imagen.`);
  }
  // The device may reuse the picture for an hour without asking again; private keeps shared caches
  // from storing it.
  return { status: 200, cuerpo: imagenDe(tipo, id), tipo: 'image/png', cabeceras: { 'Cache-Control': 'private, max-age=3600' } };
}

/**
 * Keyed by path alone, so a path can have only one method. Login and heartbeat are POST without
 * escritura: their answers are not kept under an Idempotency-Key, and each repeat runs again. A
 * new endpoint that changes an order needs the flag, or a retried request would apply the change
 * twice.
 */
export const ENDPOINTS: ReadonlyMap<string, Endpoint> = new Map<string, Endpoint>([
  ['/api/health', { metodo: 'GET', abierto: true, atender: () => json(200, { ok: true, servicio: 'velmora-dev', hora: ahoraIso() }) }],
  ['/api/app-version', { metodo: 'GET', abierto: true, atender: (ctx) => json(200, { version: ctx.version.version, build: ctx.version.build }) }],
  ['/api/whoami', {
    metodo: 'GET',
    atender: (ctx) => {
      const d = disp(ctx);
      return json(200, { modo: d.modo, empresa_nombre: EMPRESA_NOMBRE, id_terminal: d.idTerminal, dispositivo: d.nombre });
    },
  }],
  ['/api/login', { metodo: 'POST', atender: (ctx) => json(200, ctx.restaurante.ingresar(disp(ctx), ctx.cuerpo)) }],
  ['/api/heartbeat', {
    metodo: 'POST',
    // latido runs even while the server is closing, so the ready list still arrives together with
    // the close order. Otherwise comando is an empty string and not absent.
    atender: (ctx) => {
      const listos = ctx.restaurante.latido(disp(ctx), ctx.cuerpo, ctx.listener);
      return json(200, { ok: true, comando: ctx.cerrando ? 'CERRAR' : '', listos, hora: ahoraIso() });
    },
  }],
  ['/api/areas', { metodo: 'GET', atender: (ctx) => json(200, { areas: ctx.restaurante.areas() }) }],
  ['/api/tables', {
    metodo: 'GET',
    // A missing or blank area becomes 0 without reaching parametroEntero; "?area=3" is parsed and
    // gives 3.
    atender: (ctx) => {
      const area = ctx.consulta.get('area');
      const id = area === null || area.trim() === '' ? 0 : parametroEntero(ctx.consulta, 'area');
      return json(200, { tables: ctx.restaurante.mesasDeArea(id) });
    },
  }],
  ['/api/mesa/cuentas', {
    metodo: 'GET',
    // The parsed table number is returned beside its accounts, so the answer says which table it
    // belongs to.
    atender: (ctx) => {
      const mesa = parametroEntero(ctx.consulta, 'mesa', 1);
      return json(200, { mesa, cuentas: ctx.restaurante.cuentasDeMesa(mesa) });
    },
  }],
  ['/api/orders/open', { metodo: 'GET', atender: (ctx) => json(200, { orders: ctx.restaurante.pedidosAbiertos() }) }],
  ['/api/menu', { metodo: 'GET', atender: (ctx) => json(200, ctx.restaurante.carta()) }],
  ['/api/order/detail', {
    metodo: 'GET',
    // Both parameters are read before detalle is called, so an error thrown for either one leaves
    // the restaurant untouched.
    atender: (ctx) => json(200, ctx.restaurante.detalle(parametroEntero(ctx.consulta, 't', 1), parametroEntero(ctx.consulta, 'v', 1))),
  }],
  ['/api/order/submit', { metodo: 'POST', escritura: true, atender: (ctx) => json(200, ctx.restaurante.guardarPedido(disp(ctx), ctx.cuerpo)) }],
  ['/api/order/comandar', { metodo: 'POST', escritura: true, atender: (ctx) => json(200, ctx.restaurante.comandar(disp(ctx), ctx.cuerpo)) }],
  ['/api/order/item/void', { metodo: 'POST', escritura: true, atender: (ctx) => json(200, ctx.restaurante.anularLinea(disp(ctx), ctx.cuerpo)) }],
  ['/api/order/item/note', { metodo: 'POST', escritura: true, atender: (ctx) => json(200, ctx.restaurante.cambiarNota(ctx.cuerpo)) }],
  ['/api/order/split', { metodo: 'POST', escritura: true, atender: (ctx) => json(200, ctx.restaurante.dividirCuenta(ctx.cuerpo)) }],
  ['/api/comanda/entregada', { metodo: 'POST', escritura: true, atender: (ctx) => json(200, ctx.restaurante.marcarEntregada(ctx.cuerpo)) }],
  ['/api/print/ticket', { metodo: 'POST', escritura: true, atender: (ctx) => ctx.imprimir(ctx.cuerpo) }],
  ['/api/articulo/imagen', { metodo: 'GET', atender: (ctx) => imagen(ctx, 'articulo', 'art') }],
  ['/api/categoria/imagen', { metodo: 'GET', atender: (ctx) => imagen(ctx, 'categoria', 'id') }],
]);
