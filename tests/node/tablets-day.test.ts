// A day of a small restaurant against the dev server, in a few seconds: three tablets
// beat every 12 s of an accelerated clock and save orders all day; some replies are
// lost (after the write was applied or before), and each lost save is sent again under
// its key — at once, minutes or hours later, one of them 23 hours later, after more
// heartbeats than the old shared store of keys could hold. The server's own state then
// shows that every save was applied exactly once. Loopback only, bounded in count and time.
import { Agent, request } from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../../server/index';

const SEGUNDO = 1000;
const MINUTO = 60 * SEGUNDO;
const HORA = 60 * MINUTO;
const DIA = 24 * HORA;
const LATIDO = 12 * SEGUNDO;
/** Each tablet saves an order every this often. */
const CADA_PEDIDO = 5 * MINUTO;
/** Delays before a lost save is sent again, in turn; the 23 hours only for the day's first saves. */
const REINTENTOS = [LATIDO, 15 * MINUTO, 3 * HORA];
const TARDE = 23 * HORA;
/** Saves start half an hour into the day, so every key is under a day old when the state is read. */
const ABRE = 30 * MINUTO;
const PRIMEROS = ABRE + 30 * MINUTO;

interface Tablet {
  nombre: string;
  token: string;
  /** The save of this tablet: a new account on one of its tables, or a counter account. */
  pedido: (n: number, clave: string) => Record<string, unknown>;
}

interface Pendiente {
  clave: string;
  tablet: Tablet;
  cuerpo: Record<string, unknown>;
  /** When the save was first sent, and when it is due now. */
  primero: number;
  cuando: number;
  intentos: number;
}

let ahora = Date.UTC(2026, 0, 10, 6);
let server: DevServer;
const agente = new Agent({ keepAlive: true, maxSockets: 8 });

beforeAll(async () => {
  server = await startDevServer({
    localPort: 0, externalPort: 0, appPort: null, stateFile: null, quiet: true, control: true, spoolDir: null, clock: () => ahora,
  });
});
afterAll(async () => {
  agente.destroy();
  await server?.close();
});

/** One POST on loopback; null when the connection ended without an answer. */
function post(tablet: Tablet, ruta: string, cuerpo: unknown, clave: string): Promise<{ status: number; texto: string } | null> {
  const u = new URL(server.localUrl);
  return new Promise((resolver) => {
    const req = request({
      agent: agente, hostname: u.hostname, port: u.port, path: ruta, method: 'POST',
      headers: { Authorization: `Bearer ${tablet.token}`, 'Content-Type': 'application/json', 'Idempotency-Key': clave },
    }, (res) => {
      let texto = '';
      res.setEncoding('utf8');
      res.on('data', (t: string) => (texto += t));
      res.on('end', () => resolver({ status: res.statusCode ?? 0, texto }));
      res.on('error', () => resolver(null));
    });
    req.on('error', () => resolver(null));
    req.end(JSON.stringify(cuerpo));
  });
}

it('three tablets, a day of heartbeats and saves with retries: every save applied exactly once', { timeout: 60_000 }, async () => {
  const t0 = Date.now();
  const inicio = ahora;
  const mesa = (n: number, primera: number) => primera + (n % 16);
  const linea = (clave: string) => [{ id_articulo: 401, cantidad: 1, nota: clave }];
  // The first two were paired with the restaurant tablet's code, the third is the counter.
  const tablets: Tablet[] = [
    { nombre: 'salon-1', token: server.tokens.restaurante, pedido: (n, clave) => ({ id_terminal: 2, id_mesa: mesa(n, 101), id_venta: 0, vendedor: 3, comandar: false, items: linea(clave) }) },
    { nombre: 'salon-2', token: server.tokens.restaurante, pedido: (n, clave) => ({ id_terminal: 2, id_mesa: 201 + (n % 10), id_venta: 0, vendedor: 7, comandar: false, items: linea(clave) }) },
    { nombre: 'caja', token: server.tokens.retail, pedido: (_n, clave) => ({ id_terminal: 4, id_mesa: 0, id_venta: 0, vendedor: 12, comandar: false, items: linea(clave) }) },
  ];

  let latidos = 0;
  let intentos = 0;
  let perdidas = 0;
  const reintentos: number[] = [];
  const claves: string[] = [];
  const exitos = new Map<string, string>();
  let pendientes: Pendiente[] = [];

  /** One attempt; a lost reply is retried later, every fourth and fifth attempt loses its reply. */
  const intentar = async (p: Pendiente, conFallas: boolean): Promise<void> => {
    intentos++;
    if (conFallas && intentos % 4 === 0) server.control.fault({ path: '/api/order/submit', mode: 'drop', after: true, count: 1 });
    else if (conFallas && intentos % 5 === 0) server.control.fault({ path: '/api/order/submit', mode: 'drop', count: 1 });
    const r = await post(p.tablet, '/api/order/submit', p.cuerpo, p.clave);
    if (r === null) {
      perdidas++;
      const espera = p.primero - inicio < PRIMEROS && p.intentos === 0 ? TARDE : REINTENTOS[perdidas % REINTENTOS.length]!;
      pendientes.push({ ...p, cuando: Math.min(ahora + espera, inicio + DIA), intentos: p.intentos + 1 });
      return;
    }
    expect(r.status, r.texto).toBe(200);
    if (p.intentos > 0) reintentos.push(ahora - p.primero);
    if (exitos.has(p.clave)) expect(r.texto).toBe(exitos.get(p.clave));
    exitos.set(p.clave, r.texto);
  };

  let n = 0;
  for (let paso = 0; ahora < inicio + DIA; paso++) {
    const rs = await Promise.all(tablets.map((t) => post(t, '/api/heartbeat', { actividad: 'En mesas' }, `hb-${t.nombre}-${paso}`)));
    expect(rs.every((r) => r?.status === 200)).toBe(true);
    latidos += rs.length;
    if ((ahora - inicio) % CADA_PEDIDO === 0 && ahora - inicio >= ABRE) {
      for (const t of tablets) {
        const clave = `apk-${t.nombre}-${ahora}-${(n++).toString(16).padStart(6, '0')}`;
        claves.push(clave);
        await intentar({ clave, tablet: t, cuerpo: t.pedido(n, clave), primero: ahora, cuando: ahora, intentos: 0 }, true);
      }
    }
    const vencidos = pendientes.filter((p) => p.cuando <= ahora);
    pendientes = pendientes.filter((p) => p.cuando > ahora);
    for (const p of vencidos) await intentar(p, true);
    ahora += LATIDO;
  }
  // The day is over: whatever is still pending goes through without faults.
  while (pendientes.length) {
    const resto = pendientes;
    pendientes = [];
    for (const p of resto) await intentar(p, false);
  }

  // The run was what it says.
  expect(latidos).toBe(3 * (DIA / LATIDO));
  expect(latidos).toBeGreaterThan(20_000);
  expect(claves).toHaveLength(3 * ((DIA - ABRE) / CADA_PEDIDO));
  expect(perdidas).toBeGreaterThan(claves.length / 4);
  expect(reintentos.some((ms) => ms >= 22 * HORA)).toBe(true);
  expect(exitos.size).toBe(claves.length);

  // From the server's state: each key applied once, and each save's line there once.
  const estado = server.control.state();
  const veces = new Map<string, number>();
  for (const c of estado.cuentas) for (const l of c.lineas) if (l.nota.startsWith('apk-')) veces.set(l.nota, (veces.get(l.nota) ?? 0) + 1);
  expect(claves.filter((k) => veces.get(k) !== 1), 'saves not held exactly once').toEqual([]);
  expect(claves.filter((k) => estado.idempotencia.aplicadas[k] !== 1), 'keys not applied exactly once').toEqual([]);
  expect([...veces.keys()].filter((k) => !exitos.has(k)), 'lines nobody saved').toEqual([]);
  // Each account holds the one line of its save, and says so in its answer.
  for (const [clave, texto] of exitos) {
    const idVenta = (JSON.parse(texto) as { id_venta: number }).id_venta;
    expect(estado.cuentas.find((c) => c.id_venta === idVenta)?.lineas.map((l) => l.nota)).toEqual([clave]);
  }
  expect(Date.now() - t0).toBeLessThan(25_000);
});
