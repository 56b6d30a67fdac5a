// A Velmora server that keeps to its documented interface and nothing more: every answer
// carries only the fields the app is documented to read, in the forms the interface
// allows (optional fields left out, ids as text where an id may be text, empty bodies
// where no answer field is used), and every request is checked field by field: names,
// order, JSON types, headers and idempotency keys. A request that differs is answered
// with 400 and recorded, so a test both sees the screen fail and can list what was wrong.
import type { Page, Route, Request } from '@playwright/test';

/**
 * No socket listens here: instalar intercepts by comparing with URL.origin, so this must stay a
 * bare origin with no trailing slash or path.
 */
export const BASE = 'http://velmora-estricto.test:8080';
export const TOKEN = 'tok-estricto-7f3a';
/**
 * Kept as text because a number would drop the zeros: 004321 would arrive as 4321 and the login
 * check would refuse it.
 */
export const PIN = '004321';
export const SUPERVISOR = '864120';
/** The waiter's id is a text on this server. */
export const MOZO = { id: 'm-07', nombre: 'Rosa Quispe' };
/**
 * A number, compared with ===, so a request that sends "3" as text is refused.
 */
export const TERMINAL = 3;

type Rec = Record<string, unknown>;

/**
 * One line of an account. `secuencia` identifies it within its account and is not an index;
 * `precio` is per unit and `cantidad` may be fractional. `nota` is absent, not empty, when there
 * is none.
 */
export interface Linea {
  secuencia: number;
  id_articulo: string | number;
  nombre: string;
  cantidad: number;
  precio: number;
  nota?: string;
}

/**
 * A request as it arrived, stored before any check, so refused requests are listed too. `body` is
 * null when nothing was posted.
 */
export interface Visto {
  method: string;
  path: string;
  query: string;
  body: Rec | null;
  key: string | undefined;
}

/**
 * Paths that must be called without a token; on every other path the bearer token is required.
 */
const OPEN = new Set(['/api/health', '/api/app-version']);
/**
 * Tells JSON numbers from text: 77 passes, "77" and 1.5 do not.
 */
const esEntero = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const esTexto = (v: unknown): v is string => typeof v === 'string';

/**
 * Its own class so that atender can tell a refused request, answered with 400, from any other
 * exception, which it rethrows.
 */
class Rechazo extends Error {}
/**
 * The `asserts cond` return type lets the code after a call use the checked value with its
 * narrowed type, without casts.
 */
function exigir(cond: boolean, msg: string): asserts cond {
  if (!cond) throw new Rechazo(msg);
}
/**
 * Compares the key lists as JSON text, so a missing field, an extra one or a different order all
 * fail: {id_venta, id_terminal} is refused where [id_terminal, id_venta] is expected.
 */
function campos(body: Rec | null, esperados: string[], ruta: string): Rec {
  exigir(body !== null, `${ruta}: sin cuerpo`);
  const keys = Object.keys(body);
  exigir(JSON.stringify(keys) === JSON.stringify(esperados), `${ruta}: campos ${JSON.stringify(keys)} en vez de ${JSON.stringify(esperados)}`);
  return body;
}
const mismoMozo = (v: unknown): boolean => v === MOZO.id;

/**
 * Holds the accounts in memory and answers the page's requests from them. A request goes through
 * atender (record), cabeceras (headers) and responder (fields, then state), and a failed check at
 * either of the last two ends in `rechazos`. Writes change `cuentas`, so later reads show them;
 * the table, area and kitchen lists are fixed and do not follow.
 */
export class ServidorEstricto {
  readonly vistos: Visto[] = [];
  readonly rechazos: string[] = [];
  /**
   * Keyed by account number. The arrays and lines are handed out live: notes, voids and splits
   * change them in place.
   */
  readonly cuentas = new Map<number, Linea[]>();
  readonly entregadas: number[] = [];
  readonly impresas: number[] = [];
  /** Ready comandas the heartbeat lists. */
  listos: Rec[] = [];
  /** Paths answered with status 200 and no body at all. */
  readonly sinCuerpo = new Set<string>();
  /**
   * Incremented before use, so the first account made by a save or a split is 501, a number the
   * tests rely on.
   */
  private sigVenta = 500;

  constructor() {
    // Worth 2×32 + 1.5×12 + 3×38 = 196, the total that the fixed account list also gives for 77.
    // The quantity of 1.5 exercises fractions, and only one line carries a note.
    this.cuentas.set(77, [
      { secuencia: 1, id_articulo: 'A-1', nombre: 'Ceviche clásico', cantidad: 2, precio: 32 },
      { secuencia: 2, id_articulo: 'B-9', nombre: 'Chicha morada', cantidad: 1.5, precio: 12, nota: 'sin hielo' },
      { secuencia: 3, id_articulo: 'A-2', nombre: 'Lomo saltado', cantidad: 3, precio: 38 },
    ]);
  }

  /**
   * Must run before the page sends its first request to BASE. Requests to other origins, such as
   * the app's own files, are not matched by this route.
   */
  async instalar(page: Page): Promise<void> {
    await page.route((u) => u.origin === BASE, (route) => this.atender(route));
  }

  /** Request bodies sent to a path, in order. */
  cuerpos(path: string): Rec[] {
    // Includes the bodies of refused requests, and leaves out requests without a body.
    return this.vistos.filter((v) => v.path === path && v.body).map((v) => v.body!);
  }

  private async atender(route: Route): Promise<void> {
    const req = route.request();
    // Sent with every answer, the 400s included: without them a page on another origin could not
    // read the status or the error text and would see only a failed fetch.
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type, Idempotency-Key, Accept',
      'Access-Control-Allow-Methods': 'GET, POST',
    };
    // Preflights are answered before anything is recorded, so `vistos` holds only the app's own
    // calls.
    if (req.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const u = new URL(req.url());
    const body = req.postData() ? (JSON.parse(req.postData()!) as Rec) : null;
    // Playwright gives the header names in lower case, hence the lower-case lookups here and in
    // cabeceras.
    const headers = await req.allHeaders();
    this.vistos.push({ method: req.method(), path: u.pathname, query: u.search, body, key: headers['idempotency-key'] });
    try {
      this.cabeceras(req, headers, u.pathname);
      const ans = this.responder(req.method(), u, body, headers['idempotency-key'] ?? '');
      // `sinCuerpo` is looked at after responder has run, so the request is still checked and
      // still changes the state; only the answer's body is dropped.
      if (ans === undefined || this.sinCuerpo.has(u.pathname)) return route.fulfill({ status: 200, headers: cors, body: '' });
      return route.fulfill({ status: ans.status ?? 200, headers: { ...cors, 'Content-Type': 'application/json' }, body: JSON.stringify(ans.body) });
    } catch (e) {
      if (!(e instanceof Rechazo)) throw e;
      this.rechazos.push(e.message);
      return route.fulfill({ status: 400, headers: { ...cors, 'Content-Type': 'application/json' }, body: JSON.stringify({ error: e.message }) });
    }
  }

  /**
   * Reads must carry neither an idempotency key nor a content type; every other method must carry
   * both. An absent header is undefined here and so fails the equality checks.
   */
  private cabeceras(req: Request, h: Record<string, string>, path: string): void {
    exigir(h['accept'] === 'application/json', `${path}: Accept ${h['accept']}`);
    if (OPEN.has(path)) exigir(h['authorization'] === undefined, `${path}: lleva token en un acceso abierto`);
    else exigir(h['authorization'] === `Bearer ${TOKEN}`, `${path}: Authorization ${h['authorization']}`);
    if (req.method() === 'GET') {
      exigir(h['idempotency-key'] === undefined && h['content-type'] === undefined, `${path}: GET con Idempotency-Key o Content-Type`);
    } else {
      exigir(!!h['idempotency-key'], `${path}: escritura sin Idempotency-Key`);
      exigir(h['content-type'] === 'application/json', `${path}: Content-Type ${h['content-type']}`);
    }
  }

  /**
   * Gives the live line array of an account. An id sent as text is never looked up, so "77" is
   * refused just like an unknown number.
   */
  private cuenta(t: unknown, v: unknown, ruta: string): Linea[] {
    exigir(t === TERMINAL, `${ruta}: id_terminal ${JSON.stringify(t)}`);
    const c = esEntero(v) ? this.cuentas.get(v) : undefined;
    exigir(c !== undefined, `${ruta}: id_venta ${JSON.stringify(v)}`);
    return c;
  }

  /**
   * Searches by `secuencia`, because positions shift once a line is voided. The result is the
   * stored object itself, which callers change directly.
   */
  private linea(c: Linea[], s: unknown, ruta: string): Linea {
    exigir(esEntero(s), `${ruta}: secuencia ${JSON.stringify(s)} no es un número entero`);
    const l = c.find((x) => x.secuencia === s);
    exigir(l !== undefined, `${ruta}: no hay línea ${s}`);
    return l;
  }

  /**
   * Returns undefined for a 200 with an empty body, otherwise a body with an optional status.
   * Expected business answers (401, 403) are returned and leave `rechazos` empty; only a breach of
   * the interface throws.
   */
  private responder(method: string, u: URL, body: Rec | null, key: string): { status?: number; body: unknown } | undefined {
    const ruta = `${method} ${u.pathname}`;
    switch (ruta) {
      case 'GET /api/health':
        return undefined;
      case 'GET /api/app-version':
        return { body: { build: '1', version: '1.0.0' } };
      case 'GET /api/whoami':
        return { body: { modo: 'RESTAURANTE', empresa_nombre: 'Casa Estricta', id_terminal: TERMINAL } };
      case 'POST /api/login': {
        const b = campos(body, ['pin'], ruta);
        exigir(esTexto(b.pin), `${ruta}: pin no es texto`);
        // A wrong PIN in a well-formed request is a normal answer, not a refusal, so it does not
        // fail the test's closing check.
        if (b.pin !== PIN) return { status: 401, body: { error: 'PIN incorrecto' } };
        return { body: { usuario: { ...MOZO } } };
      }
      case 'POST /api/heartbeat': {
        const b = campos(body, ['actividad'], ruta);
        exigir(esTexto(b.actividad), `${ruta}: actividad no es texto`);
        return { body: { listos: this.listos } };
      }
      case 'GET /api/areas':
        exigir(u.search === '', `${ruta}: consulta ${u.search}`);
        return { body: { areas: [{ id: 7, nombre: 'Terraza', mesas: 3, ocupadas: 2 }] } };
      case 'GET /api/tables': {
        // The area is checked for form only; the same three tables are returned with or without
        // it.
        exigir(u.search === '' || /^\?area=\d+$/.test(u.search), `${ruta}: consulta ${u.search}`);
        return { body: { tables: this.mesas() } };
      }
      case 'GET /api/mesa/cuentas':
        exigir(u.search === '?mesa=23', `${ruta}: consulta ${u.search}`);
        // The first account leaves out `mozo`, the second has it. Their totals, 196 + 12, make the
        // 208 that mesas gives for table 23.
        return { body: { cuentas: [
          { terminal: TERMINAL, venta: 77, nitems: 3, minutos: 31, total: 196 },
          { terminal: TERMINAL, venta: 78, mozo: 'Otro', nitems: 1, minutos: 4, total: 12 },
        ] } };
      case 'GET /api/orders/open':
        // Covers both states: an open order with no items, and a kitchen order with fractional
        // minutes and `mas`.
        return { body: { orders: [
          { estado_visual: 'open', mesa: 'Mesa 1', chip: 'Abierta', minutos: 1, items: [] },
          { estado_visual: 'kitchen', mesa: 'Mesa 22', chip: 'En cocina', minutos: 7.4, items: [{ cantidad: 2, descripcion: 'Ceviche clásico' }], mas: 1 },
        ] } };
      case 'GET /api/menu':
        return { body: {
          categorias: [{ id: 1, nombre: 'Fondos' }, { id: 2, nombre: 'Bebidas' }],
          items: [
            { id: 'A-1', nombre: 'Ceviche clásico', cat: 1, um: 'UND', precio: 32 },
            { id: 'A-2', nombre: 'Lomo saltado', cat: 1, um: 'UND', precio: 38 },
            { id: 'B-9', nombre: 'Chicha morada', cat: 2, um: 'VASO', precio: 12 },
          ],
        } };
      case 'GET /api/order/detail': {
        // The order of the parameters is fixed: ?t=3&v=77 matches, ?v=77&t=3 does not. The groups
        // are digits, so Number gives the integers that cuenta requires.
        const m = /^\?t=(\d+)&v=(\d+)$/.exec(u.search);
        exigir(m !== null, `${ruta}: consulta ${u.search}`);
        const c = this.cuenta(Number(m[1]), Number(m[2]), ruta);
        const total = c.reduce((s, l) => s + l.cantidad * l.precio, 0);
        // The spread keeps `nota` absent on lines that have none, and the line total is worked out
        // on each read: 1.5 × 12 gives 18.
        return { body: { id_venta: Number(m[2]), total, items: c.map((l) => ({ ...l, total: l.cantidad * l.precio })) } };
      }
      case 'POST /api/order/submit':
        return { body: this.guardar(body, key, ruta) };
      case 'POST /api/order/comandar': {
        const b = campos(body, ['id_terminal', 'id_venta', 'mesa'], ruta);
        this.cuenta(b.id_terminal, b.id_venta, ruta);
        exigir(esTexto(b.mesa), `${ruta}: mesa no es texto`);
        // Only the start of the key is fixed, cmd-77- for account 77; what follows is left open.
        exigir(key.startsWith(`cmd-${String(b.id_venta)}-`), `${ruta}: clave ${key}`);
        return undefined;
      }
      case 'POST /api/order/item/note': {
        const b = campos(body, ['id_terminal', 'id_venta', 'secuencia', 'nota'], ruta);
        const l = this.linea(this.cuenta(b.id_terminal, b.id_venta, ruta), b.secuencia, ruta);
        exigir(esTexto(b.nota), `${ruta}: nota no es texto`);
        exigir(key.startsWith(`note-${String(b.id_venta)}-${l.secuencia}-`), `${ruta}: clave ${key}`);
        // Written to the stored line, so the next detail answer carries the new note.
        l.nota = b.nota;
        return undefined;
      }
      case 'POST /api/order/item/void': {
        // The supervisor's PIN is optional, but when present it must be the last field. The
        // expected list is built from its presence, so both the first attempt and the retry can
        // pass campos.
        const conPin = body !== null && 'pin_autoriza' in body;
        const b = campos(body, ['id_terminal', 'id_venta', 'secuencia', 'vendedor', ...(conPin ? ['pin_autoriza'] : [])], ruta);
        const c = this.cuenta(b.id_terminal, b.id_venta, ruta);
        const l = this.linea(c, b.secuencia, ruta);
        exigir(mismoMozo(b.vendedor), `${ruta}: vendedor ${JSON.stringify(b.vendedor)}`);
        exigir(key.startsWith(`void-${String(b.id_venta)}-${l.secuencia}-`), `${ruta}: clave ${key}`);
        // A missing PIN and a wrong one get the same 403, which is how the app learns that it has
        // to ask for a supervisor.
        if (b.pin_autoriza !== SUPERVISOR) return { status: 403, body: { error: 'Autoriza un supervisor', requiere_autorizacion: true } };
        // Removed in place, so the array in `cuentas` changes as well. The other lines keep their
        // numbers: voiding 2 leaves 1 and 3.
        c.splice(c.indexOf(l), 1);
        return undefined;
      }
      case 'POST /api/print/ticket': {
        const b = campos(body, ['tipo', 'id_terminal', 'id_venta', 'referencia', 'solicitante'], ruta);
        this.cuenta(b.id_terminal, b.id_venta, ruta);
        exigir(b.tipo === 'PRECUENTA' && esTexto(b.referencia) && b.solicitante === MOZO.nombre, `${ruta}: ${JSON.stringify(b)}`);
        exigir(key.startsWith(`pre-${String(b.id_venta)}-`), `${ruta}: clave ${key}`);
        this.impresas.push(b.id_venta as number);
        return undefined;
      }
      case 'POST /api/order/split': {
        const b = campos(body, ['id_terminal', 'id_venta', 'lineas', 'vendedor', 'clave_idem'], ruta);
        const c = this.cuenta(b.id_terminal, b.id_venta, ruta);
        // Pairs of line number and whole units: "2:1,3:2" passes, "2:0.5" does not.
        exigir(esTexto(b.lineas) && /^\d+:\d+(,\d+:\d+)*$/.test(b.lineas), `${ruta}: lineas ${JSON.stringify(b.lineas)}`);
        exigir(mismoMozo(b.vendedor), `${ruta}: vendedor ${JSON.stringify(b.vendedor)}`);
        // The same key must appear in the body and in the header.
        exigir(b.clave_idem === key && key.startsWith(`split-${String(b.id_venta)}-`), `${ruta}: clave ${key} / ${String(b.clave_idem)}`);
        const nueva = ++this.sigVenta;
        const movidas: Linea[] = [];
        for (const par of b.lineas.split(',')) {
          const [s, n] = par.split(':').map(Number) as [number, number];
          const l = this.linea(c, s, ruta);
          l.cantidad -= n;
          movidas.push({ ...l, secuencia: movidas.length + 1, cantidad: n });
        }
        this.cuentas.set(nueva, movidas);
        return { body: { nueva_cuenta: nueva } };
      }
      case 'POST /api/comanda/entregada': {
        const b = campos(body, ['id'], ruta);
        exigir(esEntero(b.id), `${ruta}: id ${JSON.stringify(b.id)}`);
        this.entregadas.push(b.id);
        return undefined;
      }
      default:
        // Method and path are matched together, so a known path called with the wrong method ends
        // here too.
        throw new Rechazo(`${ruta}: no existe`);
    }
  }

  /**
   * Ids (21 to 23) differ from the visible numbers (1 to 3), so mixing them up shows. Only table
   * 22 names its waiter, and only table 23 has `cuentas`.
   */
  private mesas(): Rec[] {
    return [
      { id: 21, numero: '1', ocupada: false, reservada: false, total: 0, minutos: 0, unida: false, unidas: '', terminal: 0, venta: 0, area: 7 },
      { id: 22, numero: '2', ocupada: true, reservada: false, total: 64, minutos: 16.5, mozo: MOZO.nombre, vendedor_id: MOZO.id, unida: false, unidas: '', terminal: TERMINAL, venta: 90, area: 7 },
      { id: 23, numero: '3', ocupada: true, reservada: false, total: 208, minutos: 31, cuentas: 2, unida: false, unidas: '', terminal: TERMINAL, venta: 77, area: 7 },
    ];
  }

  private guardar(body: Rec | null, key: string, ruta: string): Rec {
    const base = ['id_terminal', 'id_mesa', 'id_venta', 'mesa', 'vendedor', 'comandar', 'clave_idem', 'items'];
    const entrega = ['nombre', 'telefono', 'direccion', 'distrito', 'referencia', 'lat', 'lng'];
    // The presence of `telefono` alone selects the longer list; then all seven delivery fields
    // must follow the eight base ones, in order.
    const b = campos(body, body !== null && 'telefono' in body ? [...base, ...entrega] : base, ruta);
    exigir(b.id_terminal === TERMINAL, `${ruta}: id_terminal ${JSON.stringify(b.id_terminal)}`);
    exigir(esEntero(b.id_mesa) && esEntero(b.id_venta), `${ruta}: id_mesa ${JSON.stringify(b.id_mesa)} id_venta ${JSON.stringify(b.id_venta)}`);
    // `comandar` must be exactly false: saving and sending to the kitchen are separate calls.
    exigir(esTexto(b.mesa) && mismoMozo(b.vendedor) && b.comandar === false, `${ruta}: mesa/vendedor/comandar ${JSON.stringify([b.mesa, b.vendedor, b.comandar])}`);
    // The form is apk-, thirteen digits, a dash and six lower-case hex digits, and the header must
    // repeat it exactly.
    exigir(esTexto(b.clave_idem) && /^apk-\d{13}-[0-9a-f]{6}$/.test(b.clave_idem) && b.clave_idem === key, `${ruta}: clave_idem ${String(b.clave_idem)} / ${key}`);
    exigir(Array.isArray(b.items) && b.items.length > 0, `${ruta}: items`);
    const lineas: Linea[] = [];
    for (const raw of b.items as Rec[]) {
      // `nota` must be present even when there is no note; it is then an empty text.
      const it = campos(raw, ['id_articulo', 'cantidad', 'nota'], `${ruta} item`);
      exigir(esTexto(it.id_articulo), `${ruta}: id_articulo ${JSON.stringify(it.id_articulo)} no es el id que dio la carta`);
      exigir(typeof it.cantidad === 'number' && it.cantidad > 0 && esTexto(it.nota), `${ruta}: ${JSON.stringify(it)}`);
      // The menu is not consulted: the item's id stands in as its name and the price is 1, so a
      // later detail of this account shows those values.
      lineas.push({ secuencia: lineas.length + 1, id_articulo: it.id_articulo, nombre: it.id_articulo, cantidad: it.cantidad, precio: 1 });
    }
    // An `id_venta` of 0 opens a new account; any other number adds the lines to that account,
    // starting from an empty list if it is not in the map.
    const venta = b.id_venta === 0 ? ++this.sigVenta : (b.id_venta as number);
    this.cuentas.set(venta, [...(this.cuentas.get(venta) ?? []), ...lineas]);
    return { id_venta: venta };
  }
}
