// The answers' field names and types, endpoint by endpoint, and what the sample
// restaurant must contain for the app to draw every case.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../index.ts';
import type { AreaWire, DetalleWire, MesaWire, PedidoAbiertoWire, RespuestaMenu, ResumenCuentaWire } from '../lib/contrato.ts';
import { arrancar, Cliente, forma } from './ayuda.ts';
import type { Registro } from './ayuda.ts';

/**
 * One server serves every test below. These variables stay unassigned until beforeAll has run, so
 * they can be used inside hooks and tests but not while the describe blocks are being collected.
 */
let s: DevServer;
let tablet: Cliente;
/**
 * The same server seen by its second device: only the bearer token differs, so any difference
 * between the two clients' answers comes from the device.
 */
let caja: Cliente;

// The version given here is the one that the app-version answer and the /app page must repeat, so
// changing it means changing those expectations too.
beforeAll(async () => {
  s = await arrancar({ appVersion: { version: '2.3.4', build: 77 } });
  tablet = new Cliente(s, 'restaurante');
  caja = new Cliente(s, 'retail');
});
afterAll(() => s.close());
// Starting the server once and resetting it before each test is cheaper than a restart, and lets a
// test count on the sample data whatever ran earlier.
beforeEach(() => s.reset());

/**
 * Typing the keys as those of MesaWire makes the type checker ask for an entry per field.
 * Comparing it with forma's result through toEqual then fails on a missing field, an extra one or
 * a null, which forma reports as 'null'.
 */
const MESA: Record<keyof MesaWire, string> = {
  id: 'number', numero: 'string', area: 'number', ocupada: 'boolean', reservada: 'boolean', total: 'number', minutos: 'number',
  cuentas: 'number', mozo: 'string', vendedor_id: 'number', unida: 'boolean', unidas: 'string', docsgrupo: 'number',
  terminal: 'number', venta: 'number',
};

describe('open endpoints', () => {
  it('health and app-version answer without a token; app-version announces the configured version', async () => {
    // A null token leaves the Authorization header out; leaving the option undefined would send
    // the device's own token and prove nothing about open access.
    const h = await tablet.get('/api/health', { token: null });
    expect(h.status).toBe(200);
    const v = await tablet.get('/api/app-version', { token: null });
    expect(v.data).toEqual({ version: '2.3.4', build: 77 });
    // This address gives HTML instead of JSON, so it is fetched directly, and again without a
    // token.
    const app = await fetch(`${s.localUrl}/app`);
    expect(app.status).toBe(200);
    expect(app.headers.get('content-type')).toMatch(/text\/html/);
    expect(await app.text()).toContain('v2.3.4');
  });
});

describe('device and waiter', () => {
  it('whoami tells the two sample devices apart by mode and terminal', async () => {
    const a = await tablet.get('/api/whoami');
    const b = await caja.get('/api/whoami');
    expect(forma(a.data)).toEqual({ modo: 'string', empresa_nombre: 'string', id_terminal: 'number', dispositivo: 'string' });
    expect(a.data['modo']).toBe('RESTAURANTE');
    expect(b.data['modo']).toBe('RETAIL');
    // Both devices belong to one company but must not share a terminal number, since the heartbeat
    // test relies on ready comandas being kept apart by terminal.
    expect(a.data['id_terminal']).not.toBe(b.data['id_terminal']);
    expect(a.data['empresa_nombre']).toBe(b.data['empresa_nombre']);
  });

  // PINs travel as text. As a number, 015273 would become 15273 and no longer match the waiter's
  // PIN.
  it.each([
    ['a waiter PIN', '482913', 200],
    ['a PIN with a leading zero', '015273', 200],
    ['a wrong PIN', '111111', 401],
  ])('login with %s', async (_caso, pin, status) => {
    const r = await tablet.post<Registro>('/api/login', { pin });
    expect(r.status).toBe(status);
    if (status === 200) {
      // The expected waiter comes from the server's own list, not from a copied name. Because
      // toEqual is strict about extra keys, it also shows that usuario carries nothing but id and
      // nombre, so no PIN or supervisor mark.
      const waiter = s.waiters.find((w) => w.pin === pin)!;
      expect(r.data['usuario']).toEqual({ id: waiter.id, nombre: waiter.nombre });
    } else {
      expect(r.data['error']).toMatch(/PIN/);
    }
  });

  it('has waiters with accented names and exactly one supervisor', () => {
    expect(s.waiters.some((w) => /[áéíóúñÁÉÍÓÚÑ]/.test(w.nombre))).toBe(true);
    expect(s.waiters.filter((w) => w.supervisor)).toHaveLength(1);
    // Login sends a PIN and nothing else to say who the waiter is, so two waiters sharing one
    // could not be told apart.
    expect(new Set(s.waiters.map((w) => w.pin)).size).toBe(s.waiters.length);
  });
});

describe('floor', () => {
  it('areas carry their fields and agree with their tables', async () => {
    const r = await tablet.get<{ areas: AreaWire[] }>('/api/areas');
    const areas = r.data.areas;
    expect(areas.length).toBeGreaterThanOrEqual(5);
    // Comparing the whole list of names demands exactly one delivery area; the take-away area
    // checked next must not carry that flag.
    expect(areas.filter((a) => a.es_delivery).map((a) => a.nombre)).toEqual(['Delivery']);
    expect(areas.some((a) => /llevar/i.test(a.nombre) && !a.es_delivery)).toBe(true);
    for (const a of areas) {
      // The colour is optional, so it is taken out before the shape is compared; otherwise areas
      // with and without one would need different maps.
      const { color, ...resto } = a;
      expect(forma(resto)).toEqual({ id: 'number', nombre: 'string', mesas: 'number', ocupadas: 'number', es_delivery: 'boolean' });
      if (color !== undefined) expect(color).toMatch(/^#[0-9A-F]{6}$/i);
      const t = await tablet.get<{ tables: MesaWire[] }>(`/api/tables?area=${a.id}`);
      // The area's counters must match what its own table list shows, so the two answers cannot
      // drift apart: mesas is the length of the list, ocupadas the number of occupied tables in
      // it.
      expect(t.data.tables.length).toBe(a.mesas);
      expect(t.data.tables.filter((m) => m.ocupada).length).toBe(a.ocupadas);
      expect(t.data.tables.every((m) => m.area === a.id)).toBe(true);
    }
  });

  it('tables of all areas show every state the app draws', async () => {
    const all = (await tablet.get<{ tables: MesaWire[] }>('/api/tables')).data.tables;
    // Area 0 stands for no filter: it must give the same tables in the same order as leaving the
    // parameter out.
    expect((await tablet.get<{ tables: MesaWire[] }>('/api/tables?area=0')).data.tables).toEqual(all);
    expect(all.length).toBeGreaterThanOrEqual(38);
    for (const m of all) expect(forma(m)).toEqual(MESA);
    const ocupadas = all.filter((m) => m.ocupada);
    expect(all.some((m) => !m.ocupada && !m.reservada)).toBe(true);
    expect(all.some((m) => !m.ocupada && m.reservada)).toBe(true);
    // The three time bands meet without a gap: 14 minutes falls in the first, 15 to 24 in the
    // second, and 25 opens the third. The sample needs an occupied table in each.
    expect(ocupadas.some((m) => m.minutos < 15)).toBe(true);
    expect(ocupadas.some((m) => m.minutos >= 15 && m.minutos < 25)).toBe(true);
    expect(ocupadas.some((m) => m.minutos >= 25)).toBe(true);
    // An occupied table may have a total of 0, so the total cannot be used to tell whether a table
    // is free.
    expect(ocupadas.some((m) => m.total === 0)).toBe(true);
    expect(ocupadas.some((m) => m.cuentas > 1)).toBe(true);
    // Terminal and account number together are the key that order/detail takes, so an occupied
    // table must carry both. A free table, reserved or not, has account 0 and total 0.
    expect(ocupadas.every((m) => m.venta > 0 && m.terminal > 0)).toBe(true);
    expect(all.filter((m) => !m.ocupada).every((m) => m.venta === 0 && m.total === 0)).toBe(true);
    // Two tables joined with each other, both standing for the group's one account.
    const unidas = all.filter((m) => m.unida);
    // The count must be exactly two, because the next line takes the list apart as a pair.
    expect(unidas).toHaveLength(2);
    const [a, b] = unidas as [MesaWire, MesaWire];
    // The field unidas names the other table by its numero, the text shown to people, not by its
    // id.
    expect(a.unidas).toBe(b.numero);
    expect(b.unidas).toBe(a.numero);
    expect(a.venta).toBe(b.venta);
  });

  it('an account opened by a waiter at the cash desk has no waiter id but a name', async () => {
    const all = (await tablet.get<{ tables: MesaWire[] }>('/api/tables')).data.tables;
    // Here vendedor_id 0 does not mean that nobody serves the table; the name in mozo is still
    // filled and is the only trace of the waiter.
    expect(all.some((m) => m.ocupada && m.vendedor_id === 0 && m.mozo !== '')).toBe(true);
  });

  it('the accounts of a split table add up to the table', async () => {
    const all = (await tablet.get<{ tables: MesaWire[] }>('/api/tables')).data.tables;
    const dividida = all.find((m) => m.cuentas > 1)!;
    const r = await tablet.get<{ cuentas: ResumenCuentaWire[] }>(`/api/mesa/cuentas?mesa=${dividida.id}`);
    expect(r.data.cuentas).toHaveLength(dividida.cuentas);
    for (const c of r.data.cuentas) {
      expect(forma(c)).toEqual({ terminal: 'number', venta: 'number', mozo: 'string', nitems: 'number', minutos: 'number', total: 'number' });
    }
    // Sums of decimal amounts can differ in the last binary digits, so the comparison allows less
    // than half a cent.
    expect(r.data.cuentas.reduce((x, c) => x + c.total, 0)).toBeCloseTo(dividida.total, 2);
    // Order matters in this list: the first account is the one the table itself points to in
    // venta.
    expect(r.data.cuentas[0]!.venta).toBe(dividida.venta);
  });
});

describe('menu and pictures', () => {
  it('has eight categories and some sixty items with the fields of the catalogue', async () => {
    const m = (await tablet.get<RespuestaMenu>('/api/menu')).data;
    expect(m.categorias).toHaveLength(8);
    expect(m.items.length).toBeGreaterThanOrEqual(55);
    const cats = new Set(m.categorias.map((c) => c.id));
    for (const c of m.categorias) expect(forma(c)).toEqual({ id: 'number', nombre: 'string', img: 'boolean' });
    for (const it of m.items) {
      // The bar code and the description are optional. They are set aside for the shape check and
      // tested for type only when present.
      const { ean, desc, ...resto } = it;
      expect(forma(resto)).toEqual({ id: 'number', nombre: 'string', cat: 'number', um: 'string', precio: 'number', img: 'boolean' });
      // An item whose category is not in the list would have no place in the menu, so each
      // reference is checked.
      expect(cats.has(it.cat)).toBe(true);
      if (ean !== undefined) expect(typeof ean).toBe('string');
      if (desc !== undefined) expect(typeof desc).toBe('string');
    }
    expect(new Set(m.items.map((i) => i.id)).size).toBe(m.items.length);
    expect(m.items.filter((i) => i.ean).length).toBeGreaterThan(5);
    expect(m.items.filter((i) => i.desc).length).toBeGreaterThan(10);
    expect(new Set(m.items.map((i) => i.um)).size).toBeGreaterThan(3);
  });

  it('the modifier configuration has single and multiple, required and optional groups and priced options', async () => {
    const { modificadores: mod, items } = (await tablet.get<RespuestaMenu>('/api/menu')).data;
    const g = mod.grupos;
    // UNA marks a group where one option is chosen; any other value of seleccion counts here as a
    // multiple choice.
    expect(g.some((x) => x.seleccion === 'UNA' && x.obligatorio)).toBe(true);
    expect(g.some((x) => x.seleccion !== 'UNA' && !x.obligatorio)).toBe(true);
    expect(g.some((x) => x.opciones.some((o) => o.precio > 0))).toBe(true);
    for (const x of g) {
      const { orden, ...resto } = x;
      expect(forma(resto)).toEqual({ id: 'number', nombre: 'string', seleccion: 'string', obligatorio: 'boolean', opciones: 'array' });
      if (orden !== undefined) expect(typeof orden).toBe('number');
      for (const o of x.opciones) expect(forma(o)).toEqual({ nombre: 'string', precio: 'number' });
    }
    const ids = new Set(g.map((x) => x.id));
    // Keys of a JSON object are always text, so the article ids are turned into strings before the
    // lookup. The group ids in the values stay numbers and are compared as such.
    const articulos = new Set(items.map((i) => String(i.id)));
    for (const [art, grupos] of Object.entries(mod.por_articulo)) {
      expect(articulos.has(art)).toBe(true);
      for (const id of grupos) expect(ids.has(id)).toBe(true);
    }
  });

  it('pictures: PNG for img true, 404 for the others, 401 without token', async () => {
    const m = (await tablet.get<RespuestaMenu>('/api/menu')).data;
    const con = m.items.find((i) => i.img)!;
    const sin = m.items.find((i) => !i.img)!;
    const cat = m.categorias.find((c) => c.img)!;
    const catSin = m.categorias.find((c) => !c.img)!;
    // Pictures are binary and the client reads answers as text, so these requests are made by hand
    // and have to bring their own token.
    const auth = { Authorization: `Bearer ${s.tokens.restaurante}` };
    for (const ruta of [`/api/articulo/imagen?art=${con.id}`, `/api/categoria/imagen?id=${cat.id}`]) {
      const r = await fetch(s.localUrl + ruta, { headers: auth });
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await r.arrayBuffer());
      // The content type is only a claim; the first eight bytes must be the PNG signature, and the
      // length check rules out a file that is little more than a header.
      expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      expect(bytes.length).toBeGreaterThan(200);
    }
    // An article that does not exist gets the same 404 as one without a picture.
    for (const ruta of [`/api/articulo/imagen?art=${sin.id}`, `/api/categoria/imagen?id=${catSin.id}`, '/api/articulo/imagen?art=99999']) {
      expect((await fetch(s.localUrl + ruta, { headers: auth })).status).toBe(404);
    }
    // The article is one that has just answered 200, so the 401 can only come from the absent
    // token.
    expect((await fetch(`${s.localUrl}/api/articulo/imagen?art=${con.id}`)).status).toBe(401);
  });
});

describe('accounts and kitchen views', () => {
  it('order/detail gives the account with numbered lines', async () => {
    // A total above 0 guarantees lines with amounts; the occupied tables with a total of 0 would
    // make the sum below say little.
    const mesa = (await tablet.get<{ tables: MesaWire[] }>('/api/tables')).data.tables.find((m) => m.ocupada && m.total > 0)!;
    const d = (await tablet.get<DetalleWire>(`/api/order/detail?t=${mesa.terminal}&v=${mesa.venta}`)).data;
    const { entrega, ...resto } = d;
    // The field entrega must be absent from a table's account, not present and null.
    expect(entrega).toBeUndefined();
    expect(forma(resto)).toEqual({
      id_venta: 'number', id_terminal: 'number', id_mesa: 'number', mesa: 'string', mozo: 'string', vendedor_id: 'number',
      abierta: 'boolean', minutos: 'number', total: 'number', items: 'array',
    });
    expect(d.id_venta).toBe(mesa.venta);
    // Table list and detail must give the very same number, while the sum of the lines further
    // down is compared with a tolerance for rounding.
    expect(d.total).toBe(mesa.total);
    for (const l of d.items) {
      expect(forma(l)).toEqual({
        secuencia: 'number', id_articulo: 'number', nombre: 'string', cantidad: 'number', precio: 'number', total: 'number',
        nota: 'string', flag: 'string', estado: 'string', comandado: 'boolean',
      });
    }
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 2.
    expect(d.items.map((l) => l.secuencia)).toEqual([...d.items.map((l) => l.secuencia)].sort((a, b) => a - b));
    expect(d.items.reduce((x, l) => x + l.total, 0)).toBeCloseTo(d.total, 2);
  });

  it('orders/open lists orders with the fields of the Comandas screen, in kitchen states among them', async () => {
    const o = (await tablet.get<{ orders: PedidoAbiertoWire[] }>('/api/orders/open')).data.orders;
    for (const p of o) {
      expect(forma(p)).toEqual({
        id_venta: 'number', id_terminal: 'number', mesa: 'string', estado_visual: 'string', chip: 'string', minutos: 'number', items: 'array', mas: 'number',
      });
      expect(['open', 'kitchen', 'late', 'crit', 'ready', 'paid']).toContain(p.estado_visual);
      for (const i of p.items) expect(forma(i)).toEqual({ cantidad: 'number', descripcion: 'string' });
    }
    // The loop above would pass on an empty list, so the sample must also show these five states.
    // The state paid is allowed but not required.
    const estados = new Set(o.map((p) => p.estado_visual));
    for (const e of ['kitchen', 'late', 'crit', 'ready', 'open']) expect(estados).toContain(e);
  });

  it('heartbeat answers comando and the ready comandas of its own terminal only', async () => {
    const a = await tablet.post<Registro>('/api/heartbeat', { actividad: 'En mesas' });
    expect(forma(a.data)).toEqual({ ok: 'boolean', comando: 'string', listos: 'array', hora: 'string' });
    expect(a.data['comando']).toBe('');
    const listos = a.data['listos'] as Registro[];
    // Without this check an empty list would skip the loop and pass.
    expect(listos.length).toBeGreaterThan(0);
    for (const l of listos) expect(forma(l)).toEqual({ id: 'number', numero: 'number', mesa: 'string', area: 'string', id_venta: 'number' });
    const b = await caja.post<Registro>('/api/heartbeat', { actividad: 'En venta' });
    // The tablet has just been given ready comandas by the same server, so an empty list here
    // proves that they are filtered by terminal.
    expect(b.data['listos']).toEqual([]);
    // The state is read inside the process, not over HTTP. It keeps one entry per device, so the
    // second heartbeat must not replace the first.
    const act = s.control.state().actividad;
    expect(act['restaurante']?.actividad).toBe('En mesas');
    expect(act['retail']?.actividad).toBe('En venta');
  });
});
