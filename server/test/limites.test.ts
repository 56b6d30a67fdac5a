// The state stays bounded however long the server runs: closed sales are kept for the
// day and up to a number, the print log keeps the newest pre-bills, and comandas that
// nobody needs any more go with their sale.

import { beforeEach, describe, expect, it } from 'vitest';
import { MAX_CERRADAS, MAX_IMPRESIONES, Restaurante } from '../lib/estado.ts';
import { DISPOSITIVOS } from '../lib/muestra.ts';

const DIA = 24 * 3_600_000;
const caja = DISPOSITIVOS.find((d) => d.modo === 'RETAIL')!;
let ahora: number;
let r: Restaurante;

beforeEach(() => {
  ahora = Date.UTC(2026, 0, 10, 12);
  r = new Restaurante(45_000, () => ahora);
});

/** A counter sale sent to the kitchen, which closes it; gives its account number. */
function venta(): number {
  const a = r.guardarPedido(caja, { id_terminal: 4, id_mesa: 0, id_venta: 0, comandar: true, items: [{ id_articulo: 401, cantidad: 1 }] });
  ahora += 1000;
  return a.id_venta;
}

const cerradas = () => r.volcado().cuentas.filter((c) => c.cerrada !== null);

describe('closed sales', () => {
  it(`4,000 of them leave the newest ${MAX_CERRADAS}, the open accounts and what they still need`, () => {
    const abiertas = r.volcado().cuentas.length;
    const ventas = Array.from({ length: 4000 }, venta);
    const quedan = cerradas().map((c) => c.id_venta);
    expect(quedan).toEqual(ventas.slice(-MAX_CERRADAS));
    expect(r.volcado().cuentas.length).toBe(abiertas + MAX_CERRADAS);
    // The newest sale is whole: its detail and its place on the Comandas screen.
    expect(r.detalle(4, ventas.at(-1)!).abierta).toBe(false);
    expect(r.pedidosAbiertos().filter((p) => p.estado_visual !== 'open' && p.id_terminal === 4).length).toBeLessThanOrEqual(MAX_CERRADAS);
    expect(() => r.detalle(4, ventas[0]!)).toThrow(/No existe la cuenta/);
  });

  it('are gone a day after closing, and their comandas once delivered or a day old', () => {
    const [primera, segunda] = [venta(), venta()];
    ahora += 60_000; // the kitchen is done
    const deLaPrimera = r.volcado().comandas.filter((c) => c.id_venta === primera).map((c) => c.id);
    for (const id of deLaPrimera) r.marcarEntregada({ id });
    ahora += DIA;
    venta();
    const quedan = r.volcado();
    expect(quedan.cuentas.map((c) => c.id_venta)).not.toContain(primera);
    expect(quedan.cuentas.map((c) => c.id_venta)).not.toContain(segunda);
    expect(quedan.comandas.filter((c) => c.id_venta === primera || c.id_venta === segunda)).toEqual([]);
  });

  it('keep a ready comanda that was never delivered while its day lasts, for the heartbeat', () => {
    const primera = venta();
    for (let i = 0; i < MAX_CERRADAS; i++) venta();
    expect(cerradas().map((c) => c.id_venta)).not.toContain(primera);
    ahora += 60_000;
    expect(r.listosDeTerminal(caja.idTerminal).map((l) => l.id_venta)).toContain(primera);
  });
});

it(`the print log keeps the newest ${MAX_IMPRESIONES} pre-bills`, () => {
  const detalle = r.detalle(2, 1041);
  for (let i = 0; i < 2000; i++) r.registrarImpresion(detalle, 'José', 'x'.repeat(2000));
  const log = r.volcado().impresiones;
  expect(log).toHaveLength(MAX_IMPRESIONES);
  expect(log.map((i) => i.id)).toEqual(Array.from({ length: MAX_IMPRESIONES }, (_, i) => 2000 - MAX_IMPRESIONES + 1 + i));
});
