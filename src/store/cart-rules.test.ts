/*
 * Checks the cart rules as plain functions: small factories build a line, a cart or a pending
 * save, the rule gets it, and the result is compared by value. Where a rule depends on time the
 * fixed instant `AHORA` is passed in, so the 12-hour and 30-minute limits are hit exactly, without
 * timers or storage. The order of the suites follows a kept cart: read back, filtered at start,
 * its save queued and taken out of the lines, then resends and the kitchen count.
 */
import { describe, expect, it } from 'vitest';
import {
  caducado,
  colaEnvio,
  conPedido,
  mesasPorComandar,
  pausaReenvio,
  delPareo,
  depurar,
  ENVIO_AUTOMATICO_MS,
  estadoEnvio,
  juntarLineas,
  leerCarrito,
  mesasSinGuardar,
  quitarUnidades,
  VIDA_CARRITO_MS,
  type CarritoGuardado,
  type LineaGuardada,
} from './cart-rules';

/**
 * Ages are written as offsets from this instant, and a greater value stands for a clock that went
 * back.
 */
const AHORA = 1_800_000_000_000;
/**
 * Both addresses are set, so a cart with an empty `pareo` can match by either one.
 */
const SRV = { pareo: 'p-1', url: 'http://10.0.0.5:8765', urlAlt: 'https://velmora.example.com' };

/**
 * The id and the note come out of the key: '7|sin sal' gives id '7' and note 'sin sal', while '7|'
 * gives an empty note.
 */
const linea = (clave: string, qty: number, extra: Partial<LineaGuardada> = {}): LineaGuardada => ({
  clave,
  id: clave.split('|')[0]!,
  nombre: 'Lomo saltado',
  precio: 32,
  qty,
  nota: clave.split('|')[1] ?? '',
  ...extra,
});

/**
 * The table id is the part before the dash, so '101-55' gives 101; `venta` stays 0 whatever the
 * key says. With `pareo` empty by default a cart is matched by its server's address, unless
 * `extra`, spread last, replaces it.
 */
function carrito(clave: string, extra: Partial<CarritoGuardado> = {}): CarritoGuardado {
  return { clave, mesaId: Number(clave.split('-')[0]), venta: 0, mesa: 'Mesa 1', retail: false, pareo: '', servidor: SRV.url, abierto: 'a1', lineas: [linea('7|', 1)], cambiado: AHORA, pendiente: null, porComandar: 0, comanda: null, ...extra };
}

/**
 * Two saves with the same `desde` share their default key, which is no matter to the queue: it
 * orders by the cart's key, not by this one.
 */
const pendiente = (desde: number, clave = `apk-${desde}-abcdef`) => ({ cuerpo: { clave_idem: clave, items: [] }, desde, unidades: [{ clave: '7|', qty: 1 }], mozo: '' });

describe('reading a kept cart back', () => {
  it('gives the same cart for what was written', () => {
    const c = carrito('101-0', { pendiente: pendiente(AHORA - 1000), lineas: [linea('7|', 2), linea('7|sin sal', 1)] });
    // `leerCarrito` rebuilds the cart field by field, so a field that the factory fills but the
    // reader does not copy fails here.
    expect(leerCarrito(JSON.parse(JSON.stringify(c)))).toEqual(c);
  });

  // Each record breaks one condition of an otherwise good cart. The three unreadable lines fail on
  // a quantity of 0, an object as id and a quantity of 1.5; with no line left, no count and no
  // comanda, the whole cart is null.
  it.each([
    ['not a record', 'texto'],
    ['no key', { ...carrito('101-0'), clave: '' }],
    ['no lines', { ...carrito('101-0'), lineas: [] }],
    ['only unreadable lines', { ...carrito('101-0'), lineas: [{ clave: '7|', id: 7, qty: 0 }, { clave: '8|', id: {}, qty: 1 }, { clave: '9|', id: 9, qty: 1.5 }] }],
    ['no time of change', { ...carrito('101-0'), cambiado: 'ayer' }],
  ])('drops %s', (_n, v) => {
    expect(leerCarrito(v)).toBeNull();
  });

  it('keeps the readable lines once each and drops a pending save without a key', () => {
    const c = leerCarrito({ ...carrito('101-0'), lineas: [linea('7|', 2), { clave: '8|', id: 8, qty: -1 }, linea('7|', 5)], pendiente: { cuerpo: { items: [] }, desde: AHORA, unidades: [] } });
    // A repeated key is not added up: the first '7|' with 2 units stays and the one with 5 is
    // ignored.
    expect(c?.lineas.map((l) => [l.clave, l.qty])).toEqual([['7|', 2]]);
    expect(c?.pendiente).toBeNull();
  });
});

describe('what survives a start', () => {
  // The age must be strictly below the limit: 43,140,000 ms passes and 43,200,000 ms does not. A
  // change "later" gives a negative age, which passes too.
  it.each([
    ['changed just now', { cambiado: AHORA }, true],
    ['changed 11 h 59 min ago', { cambiado: AHORA - VIDA_CARRITO_MS + 60_000 }, true],
    ['changed 12 h ago', { cambiado: AHORA - VIDA_CARRITO_MS }, false],
    ['changed "later" (the clock went back)', { cambiado: AHORA + 3_600_000 }, true],
    ['kept for the alternate address', { servidor: SRV.urlAlt }, true],
    ['kept for another server', { servidor: 'http://10.0.0.9:8765' }, false],
    ['kept without a server', { servidor: '' }, false],
  ])('a cart %s: %s', (_n, extra, sigue) => {
    expect(depurar([carrito('101-0', extra)], AHORA, SRV)).toHaveLength(sigue ? 1 : 0);
  });

  it('keeps nothing without a pairing', () => {
    expect(depurar([carrito('101-0')], AHORA, null)).toEqual([]);
    expect(delPareo(carrito('101-0'), { pareo: 'p-1', url: SRV.url, urlAlt: '' })).toBe(true);
  });
});

describe('pending saves', () => {
  // The last automatic moment is just under 1,800,000 ms: at 1,799,000 the save is still sent by
  // itself, at 1,800,000 it no longer is.
  it.each([
    ['none', null, null],
    ['a minute old', pendiente(AHORA - 60_000), 'por-enviar'],
    ['29 min 59 s old', pendiente(AHORA - ENVIO_AUTOMATICO_MS + 1000), 'por-enviar'],
    ['30 min old', pendiente(AHORA - ENVIO_AUTOMATICO_MS), 'sin-enviar'],
    ['two hours old', pendiente(AHORA - 7_200_000), 'sin-enviar'],
  ])('%s: %s', (_n, p, estado) => {
    expect(estadoEnvio(carrito('101-0', { pendiente: p }), AHORA)).toBe(estado);
  });

  it('go out oldest first, without the ones past 30 minutes or without a pending save', () => {
    const cola = colaEnvio(
      [
        carrito('104-0', { pendiente: pendiente(AHORA - 5_000) }),
        carrito('101-0'),
        carrito('102-0', { pendiente: pendiente(AHORA - 40 * 60_000) }),
        carrito('103-9', { pendiente: pendiente(AHORA - 20 * 60_000) }),
        carrito('105-0', { pendiente: pendiente(AHORA - 5_000) }),
      ],
      AHORA,
    );
    // The 20-minute save leads. 104 and 105 have waited equally long, so the cart's key settles
    // their order; 102 is past the limit at 40 minutes.
    expect(cola.map((c) => c.clave)).toEqual(['103-9', '104-0', '105-0']);
  });
});

describe('the units a save took', () => {
  // The last column lists key and units left. A line cut to 1 while 2 were sent comes to -1 and is
  // dropped, and units listed twice are summed first: 5 - (2 + 2) leaves 1.
  it.each([
    ['all of it', [linea('7|', 2), linea('8|', 1)], [{ clave: '7|', qty: 2 }, { clave: '8|', qty: 1 }], []],
    ['what was added meanwhile stays', [linea('7|', 3), linea('9|', 1)], [{ clave: '7|', qty: 2 }], [['7|', 1], ['9|', 1]]],
    ['a line cut down meanwhile goes', [linea('7|', 1)], [{ clave: '7|', qty: 2 }], []],
    ['a line removed meanwhile is no matter', [linea('8|', 1)], [{ clave: '7|', qty: 2 }], [['8|', 1]]],
    ['the same line twice adds up', [linea('7|', 5)], [{ clave: '7|', qty: 2 }, { clave: '7|', qty: 2 }], [['7|', 1]]],
  ])('%s', (_n, lineas, unidades, quedan) => {
    const antes = lineas.map((l) => l.qty);
    expect(quitarUnidades(lineas, unidades).map((l) => [l.clave, l.qty])).toEqual(quedan);
    // The caller's lines must keep their quantities, since the rule returns copies.
    expect(lineas.map((l) => l.qty)).toEqual(antes);
  });

  it('joining the carts of one account adds units of a line and keeps the order', () => {
    const a = [linea('7|', 1), linea('8|', 2)];
    expect(juntarLineas(a, [linea('9|', 1), linea('7|', 2)]).map((l) => [l.clave, l.qty])).toEqual([['7|', 3], ['8|', 2], ['9|', 1]]);
    // The sum of 3 is made on a copy; adding into the argument would change a cart still in use.
    expect(a[0]!.qty).toBe(1);
  });
});

it('marks the tables of restaurant carts only', () => {
  const ids = mesasSinGuardar([carrito('101-0'), carrito('101-55'), carrito('0-0', { mesaId: 0, retail: true, mesa: '' }), carrito('205-0', { mesaId: '205' })]);
  // Two accounts of table 101 give one mark, the number 101 and the text '205' both come out as
  // text, and the counter's cart is skipped although it has a line.
  expect([...ids].sort()).toEqual(['101', '205']);
});

describe('a save past its 12 hours, and the carts kept for their pairing', () => {
  it.each([
    ['11 h 59 min', AHORA - VIDA_CARRITO_MS + 60_000, false],
    ['12 h', AHORA - VIDA_CARRITO_MS, true],
    ['25 h', AHORA - 25 * 3_600_000, true],
  ])('a save that went out %s ago is too old to send: %s', (_n, desde, viejo) => {
    expect(caducado({ desde }, AHORA)).toBe(viejo);
  });

  // A `pareo` that is set decides alone, so 'p-2' is refused even at the same address. In the last
  // case the cart is past 12 hours and only its pending save keeps it.
  it.each([
    ['of this pairing', { pareo: 'p-1' }, true],
    ['of another pairing at the same address', { pareo: 'p-2' }, false],
    ['kept before pairings had an identity, for this address', { pareo: '', servidor: SRV.url }, true],
    ['kept before pairings had an identity, for another address', { pareo: '', servidor: 'http://10.0.0.9:8765' }, false],
    ['whose save has waited 13 hours, not yet told', { cambiado: AHORA - 13 * 3_600_000, pendiente: pendiente(AHORA - 13 * 3_600_000) }, true],
  ])('a cart %s is kept: %s', (_n, extra, sigue) => {
    expect(depurar([carrito('101-0', extra)], AHORA, SRV)).toHaveLength(sigue ? 1 : 0);
  });
});

describe('resends that back off', () => {
  // A spread of 0.5 gives a factor of exactly 1; 0 gives 0.9 and 1 gives 1.1. A spread of 7 is
  // held to 1, hence 300,000 × 1.1 = 330,000, and from round 5 on the last pause repeats.
  it.each([
    [0, 0.5, 0],
    [1, 0.5, 15_000],
    [2, 0.5, 30_000],
    [3, 0.5, 60_000],
    [4, 0.5, 120_000],
    [5, 0.5, 300_000],
    [12, 0.5, 300_000],
    [1, 0, 13_500],
    [1, 1, 16_500],
    [5, 7, 330_000],
  ])('after %i rounds without an answer (spread %s) the next waits %i ms', (rondas, azar, ms) => {
    expect(pausaReenvio(rondas, azar)).toBe(ms);
  });
});

describe('what is still to send to the kitchen', () => {
  it('reads back a cart that holds only its account\'s count, and a comanda that waits', () => {
    const soloCuenta = carrito('101-57', { lineas: [], porComandar: 3 });
    expect(leerCarrito(JSON.parse(JSON.stringify(soloCuenta)))).toEqual(soloCuenta);
    const comanda = { cuerpo: { clave_idem: 'cmd-57-1', id_venta: 57 }, desde: AHORA };
    expect(leerCarrito(JSON.parse(JSON.stringify(carrito('101-57', { lineas: [], comanda }))))?.comanda).toEqual(comanda);
    expect(leerCarrito({ ...soloCuenta, porComandar: 0 })).toBeNull();
    // A negative count is read as 0, and without lines or a comanda nothing is left to keep.
    expect(leerCarrito({ ...soloCuenta, porComandar: -2 })).toBeNull();
  });

  it('marks the tables with units to send, and tells an order kept from a count', () => {
    const cs = [carrito('101-57', { lineas: [], porComandar: 2 }), carrito('102-0'), carrito('0-0', { mesaId: 0, retail: true, porComandar: 1 })];
    expect([...mesasPorComandar(cs)]).toEqual(['101']);
    // The first cart has only a count, so it holds no order; the other two have the factory's
    // default line.
    expect(cs.map(conPedido)).toEqual([false, true, true]);
  });
});
