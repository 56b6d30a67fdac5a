// A soak of the app's transport against the dev server: well over a thousand writes,
// each under its own idempotency key and retried the way the app retries (same key until
// an answer that carries a status, or a success), while the control interface breaks
// both addresses in turn: primary down, hanging past the time-out, cut before or after
// the write was applied, 5xx, slow, slow after applying. The server's own state then
// shows that no write ran twice and none that was answered with success was lost.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startDevServer, type DevServer, type ListenerName } from '../../server/index';
import { request, sessionSnapshot, setSession, TransportError } from '../../src/api/transport';

const WRITES = 1200;
const PARALLEL = 24;
const TIMEOUT_MS = 250;
const MAX_TRIES = 25;
const PATH = '/api/order/submit';

let server: DevServer;
const up: Record<ListenerName, boolean> = { local: true, external: true };

beforeAll(async () => {
  server = await startDevServer({ localPort: 0, externalPort: 0, appPort: null, stateFile: null, quiet: true, control: true, spoolDir: null });
});
afterAll(async () => {
  await server?.close();
});

/** One operation of the HTTP control interface, through whichever address is up. */
async function control(method: 'GET' | 'POST' | 'DELETE', op: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${urlOf(up.local ? 'local' : 'external')}/__control/${op}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const data: unknown = await res.json();
  if (!res.ok) throw new Error(`control ${op}: HTTP ${res.status} ${JSON.stringify(data)}`);
  return data;
}

const urlOf = (which: ListenerName): string => (which === 'local' ? server.localUrl : server.externalUrl);

async function setListener(which: ListenerName, isUp: boolean): Promise<void> {
  if (up[which] === isUp) return;
  // A stop is asked of the other address, which stays up; a start of either one that is up.
  const via: ListenerName = isUp ? (up.local ? 'local' : 'external') : which === 'local' ? 'external' : 'local';
  const res = await fetch(`${urlOf(via)}/__control/listener`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ which, up: isUp }) });
  expect(res.status).toBe(200);
  await res.text();
  up[which] = isUp;
  // A stop happens once its reply is out: wait until the server reports it.
  await expect.poll(async () => ((await control('GET', 'state')) as { listeners: Record<ListenerName, boolean> }).listeners[which]).toBe(isUp);
}

/**
 * A fault of the control interface on the write path. The transport keeps to the address
 * that answered last, so a fault is aimed at the address it prefers when the phase
 * starts, at the other one, or at both.
 */
type Target = 'preferred' | 'other' | 'both';
interface Fault {
  mode: 'delay' | 'fail' | 'hang' | 'drop';
  ms?: number;
  status?: number;
  count: number;
  at?: Target;
  after?: boolean;
}
interface Phase {
  name: string;
  faults: Fault[];
  down?: 'preferred';
}

// Every phase limits its faults by count, so they land among the writes in flight and
// run out; the last phase is clean so every write can settle.
const PHASES: Phase[] = [
  { name: 'clean', faults: [] },
  { name: 'slow', faults: [{ mode: 'delay', ms: 40, count: 60 }] },
  { name: 'preferred hangs', faults: [{ mode: 'hang', at: 'preferred', count: PARALLEL / 2 }] },
  { name: 'preferred down', faults: [], down: 'preferred' },
  { name: 'cut before', faults: [{ mode: 'drop', count: 50 }] },
  { name: 'applied then cut', faults: [{ mode: 'drop', after: true, count: 60 }] },
  { name: 'preferred down, applied then cut at the other', faults: [{ mode: 'drop', after: true, at: 'other', count: 20 }], down: 'preferred' },
  { name: '5xx', faults: [{ mode: 'fail', status: 503, count: 30 }, { mode: 'fail', status: 502, count: 10 }] },
  { name: 'applied then hangs', faults: [{ mode: 'hang', after: true, count: 30 }] },
  { name: 'applied then slow past the time-out', faults: [{ mode: 'delay', after: true, ms: TIMEOUT_MS + 150, count: 30 }] },
  { name: 'everything at once', faults: [{ mode: 'hang', at: 'preferred', count: 10 }, { mode: 'drop', after: true, at: 'other', count: 10 }, { mode: 'delay', ms: TIMEOUT_MS + 100, count: 15 }, { mode: 'fail', count: 10 }] },
  { name: 'clean again', faults: [] },
];

/** The listener the transport tries first now, and the other one. */
function preferredListener(): [ListenerName, ListenerName] {
  const first = sessionSnapshot().pref ?? server.localUrl;
  return first === server.externalUrl ? ['external', 'local'] : ['local', 'external'];
}

interface Outcome {
  key: string;
  result: 'ok' | 'status' | 'gave up';
  status?: number;
  /** Attempts that ended without any answer before the last one. */
  lost: number;
  idVenta?: number;
}

/** One write as the app makes it: the key is fixed before the first attempt. */
async function write(key: string, idTerminal: number, idArticulo: number): Promise<Outcome> {
  // A counter sale of one item, with the key as the line's note so the server's state
  // shows which write each line came from.
  const body = { id_terminal: idTerminal, id_mesa: 0, id_venta: 0, clave_idem: key, items: [{ id_articulo: idArticulo, cantidad: 1, nota: key }] };
  let lost = 0;
  for (let i = 0; i < MAX_TRIES; i++) {
    try {
      const ans = (await request('POST', PATH, body, { idem: key, timeout: TIMEOUT_MS })) as { id_venta?: number };
      return { key, result: 'ok', lost, ...(typeof ans?.id_venta === 'number' ? { idVenta: ans.id_venta } : {}) };
    } catch (e) {
      if (!(e instanceof TransportError)) throw e;
      if (e.status !== undefined) return { key, result: 'status', status: e.status, lost };
      lost++;
      await new Promise((r) => setTimeout(r, 15));
    }
  }
  return { key, result: 'gave up', lost };
}

interface StateDump {
  idempotencia: { claves: { clave: string; dispositivo: string; ruta: string; status: number; aplicadas: number }[] };
  cuentas: { id_venta: number; lineas: { nota?: string }[] }[];
}

it(`${WRITES} writes through both addresses under faults: none applied twice, none that succeeded lost`, { timeout: 60_000 }, async () => {
  const started = Date.now();
  const menu = (await (await fetch(`${server.localUrl}/api/menu`, { headers: { Authorization: `Bearer ${server.tokens.retail}` } })).json()) as { items: { id: number }[] };
  const who = (await (await fetch(`${server.localUrl}/api/whoami`, { headers: { Authorization: `Bearer ${server.tokens.retail}` } })).json()) as { id_terminal: number };
  const idArticulo = menu.items[0]!.id;
  setSession(server.localUrl, server.tokens.retail, server.externalUrl);

  const outcomes: Outcome[] = [];
  const perPhase = Math.ceil(WRITES / PHASES.length);
  let next = 0;
  for (const phase of PHASES) {
    const [preferred, other] = preferredListener();
    await setListener(other, true);
    await setListener(preferred, phase.down !== 'preferred');
    await control('DELETE', 'fault');
    for (const { at = 'both', ...f } of phase.faults) {
      await control('POST', 'fault', { path: PATH, listener: at === 'preferred' ? preferred : at === 'other' ? other : 'both', ...f });
    }

    const keys = Array.from({ length: Math.min(perPhase, WRITES - next) }, () => `soak-${next++}`);
    const queue = [...keys];
    await Promise.all(Array.from({ length: PARALLEL }, async () => {
      for (let key = queue.shift(); key !== undefined; key = queue.shift()) {
        outcomes.push(await write(key, who.id_terminal, idArticulo));
      }
    }));
    // Every fault of the phase has met a write.
    const left = ((await control('GET', 'state')) as { fallas: unknown[] }).fallas;
    expect(left, `faults left after "${phase.name}"`).toEqual([]);
  }
  await setListener('local', true);
  await setListener('external', true);
  await control('DELETE', 'fault');

  expect(outcomes).toHaveLength(WRITES);
  const state = (await control('GET', 'state')) as StateDump;

  // How many times the server applied each key, and how many account lines carry it.
  const applied = new Map<string, number>();
  for (const c of state.idempotencia.claves) if (c.ruta === PATH) applied.set(c.clave, (applied.get(c.clave) ?? 0) + c.aplicadas);
  const lines = new Map<string, number>();
  const accountOf = new Map<string, number>();
  for (const cuenta of state.cuentas) {
    for (const l of cuenta.lineas) {
      if (!l.nota?.startsWith('soak-')) continue;
      lines.set(l.nota, (lines.get(l.nota) ?? 0) + 1);
      accountOf.set(l.nota, cuenta.id_venta);
    }
  }

  const twice = [...lines].filter(([, n]) => n > 1).map(([k]) => k);
  expect(twice, 'keys whose write shows up more than once').toEqual([]);
  expect([...applied].filter(([, n]) => n > 1), 'keys the server applied more than once').toEqual([]);
  const mine = new Set(outcomes.map((o) => o.key));
  expect([...lines.keys()].filter((k) => !mine.has(k)), 'lines nobody wrote').toEqual([]);

  const ok = outcomes.filter((o) => o.result === 'ok');
  const lostOk = ok.filter((o) => lines.get(o.key) !== 1 || applied.get(o.key) !== 1).map((o) => o.key);
  expect(lostOk, 'writes answered with success that the server does not hold').toEqual([]);
  // The account the success answered with is the one that holds the line.
  expect(ok.filter((o) => o.idVenta !== accountOf.get(o.key)).map((o) => o.key)).toEqual([]);

  // A 5xx before anything was applied leaves nothing behind, unless an earlier attempt
  // of the same write was cut after it had been applied (then the server holds it once).
  const refused = outcomes.filter((o) => o.result === 'status');
  expect(refused.every((o) => o.status! >= 500)).toBe(true);
  expect(refused.filter((o) => o.lost === 0 && lines.has(o.key)).map((o) => o.key)).toEqual([]);
  expect(outcomes.filter((o) => o.result === 'gave up')).toEqual([]);

  // The faults really happened: failovers, retries of lost answers and refusals.
  expect(refused.length).toBeGreaterThanOrEqual(20);
  expect(ok.filter((o) => o.lost > 0).length).toBeGreaterThanOrEqual(30);
  expect(ok.length).toBeGreaterThan(WRITES - 100);
  expect(sessionSnapshot().baseAlt).toBe(server.externalUrl);
  expect(Date.now() - started).toBeLessThan(55_000);
});
