// The transport against real HTTP servers on loopback: one that answers as told, one
// that hangs, and a port where nothing listens.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { request, sessionSnapshot, setSession, TransportError } from '../../src/api/transport';

/**
 * One request as the server received it, with the body as unparsed text.
 */
interface Seen {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * A reply has to end the response itself; one that does not leaves the client waiting until its
 * own time-out.
 */
type Reply = (res: ServerResponse, seen: Seen) => void;

/**
 * `seen` and `reply` are meant to be reassigned by the tests. The request handler reads both
 * through the object on each request, so a new value applies from the next request on.
 */
interface TestServer {
  url: string;
  seen: Seen[];
  reply: Reply;
  close(): Promise<void>;
}

async function testServer(): Promise<TestServer> {
  // Starts as an empty object because the handler needs a reference to it before `url` and `close`
  // can be filled in.
  const t = {} as TestServer;
  t.seen = [];
  t.reply = (res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    // The request is recorded once its body is complete and before the reply runs, so attempts
    // that are left hanging are counted in `seen` too.
    req.on('end', () => {
      const seen = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body };
      t.seen.push(seen);
      t.reply(res, seen);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; that is
  // why `url` is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  t.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // `close` calls back only when no connection is left, and a hanging reply keeps its connection
  // open, so the connections are cut first.
  t.close = () => new Promise((r) => { server.closeAllConnections(); server.close(() => r()); });
  return t;
}

const json = (status: number, body: unknown): Reply => (res) =>
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
const text = (status: number, body: string): Reply => (res) => res.writeHead(status).end(body);
const hang: Reply = () => undefined;

/**
 * Opens a server and closes it again to get a port that was valid a moment ago, so connecting
 * there is refused at once instead of timing out.
 */
async function deadAddress(): Promise<string> {
  const s = await testServer();
  await s.close();
  return s.url;
}

/**
 * Turns an expected rejection into a value the test can inspect. Any error other than a
 * `TransportError` fails the assertion inside the catch.
 */
async function failure(p: Promise<unknown>): Promise<TransportError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(TransportError);
    return e as TransportError;
  }
  // Stands outside the `try`, so the catch above does not take it for the failure that was
  // awaited.
  throw new Error('the call completed instead of failing');
}

let a: TestServer;
let b: TestServer;
let dead: string;

beforeAll(async () => {
  a = await testServer();
  b = await testServer();
  // Made last, so neither `a` nor `b` can be given the port that was just released.
  dead = await deadAddress();
});
afterAll(async () => {
  await a.close();
  await b.close();
});
// The transport holds its session between calls and the two servers are shared, so each test
// starts with empty records, normal replies and no address. The `from` field tells which server
// answered.
beforeEach(() => {
  a.seen = [];
  b.seen = [];
  a.reply = json(200, { from: 'a' });
  b.reply = json(200, { from: 'b' });
  setSession('', null, null);
});

describe('arming the session', () => {
  // If the slashes stayed, the joined path would arrive as `////api/health`.
  it('removes trailing slashes, so the path follows the address directly', async () => {
    setSession(`${a.url}///`, 'tok', null);
    await request('GET', '/api/health');
    expect(a.seen[0]!.path).toBe('/api/health');
    expect(sessionSnapshot().base).toBe(a.url);
  });

  // An omitted third argument differs from an empty one: `undefined` keeps the alternate, while
  // `''` and `null` both clear it. The alternate is set again in between so that `null` has
  // something to remove.
  it('keeps the alternate when it is left out and clears it when it is empty', () => {
    setSession(a.url, 't', `${b.url}/`);
    setSession(a.url, 't');
    expect(sessionSnapshot().baseAlt).toBe(b.url);
    setSession(a.url, 't', '');
    expect(sessionSnapshot().baseAlt).toBeNull();
    setSession(a.url, 't', b.url);
    setSession(a.url, 't', null);
    expect(sessionSnapshot().baseAlt).toBeNull();
  });

  // The preference is learned from a call, not set: `dead` refuses, `b` answers, and `b` becomes
  // preferred.
  it('keeps the preferred address across re-arming with the same two, and drops it for another alternate', async () => {
    setSession(dead, 't', b.url);
    await request('GET', '/api/areas');
    expect(sessionSnapshot().pref).toBe(b.url);
    setSession(dead, 't', b.url);
    setSession(dead, 't');
    expect(sessionSnapshot().pref).toBe(b.url);
    setSession(dead, 't', a.url);
    expect(sessionSnapshot().pref).toBeNull();
  });

  it('fails at once without an address', async () => {
    // Relies on the empty session left by `beforeEach`. There was no answer, so the error carries
    // no status.
    const e = await failure(request('POST', '/api/order/submit', { x: 1 }));
    expect(e.message).toBe('Sin servidor emparejado');
    expect(e.status).toBeUndefined();
  });
});

describe('headers and keys', () => {
  it('sends the bearer token, and on a GET neither a key nor a content type', async () => {
    setSession(a.url, 'secreto', null);
    await request('GET', '/api/menu');
    const h = a.seen[0]!.headers;
    expect(h.authorization).toBe('Bearer secreto');
    expect(h.accept).toBe('application/json');
    expect(h['idempotency-key']).toBeUndefined();
    expect(h['content-type']).toBeUndefined();
  });

  it('leaves the token out with noAuth', async () => {
    setSession(a.url, 'secreto', null);
    await request('GET', '/api/health', null, { noAuth: true });
    expect(a.seen[0]!.headers.authorization).toBeUndefined();
  });

  it('gives a write a random key and sends the same key on the failover attempt', async () => {
    setSession(dead, 't', b.url);
    await request('POST', '/api/order/submit', { mesa: 'Mesa 4' });
    await request('POST', '/api/order/submit', { mesa: 'Mesa 4' });
    // `dead` never records anything, so these are the keys of two separate writes. Their bodies
    // are equal and their keys still differ, so a key is not derived from the content.
    const [k1, k2] = b.seen.map((s) => s.headers['idempotency-key']);
    expect(k1).toMatch(/^[0-9a-f-]{36}$/);
    expect(k2).not.toBe(k1);
    expect(b.seen[0]!.headers['content-type']).toBe('application/json');
    expect(JSON.parse(b.seen[0]!.body)).toEqual({ mesa: 'Mesa 4' });
  });

  it('keeps a given key on both attempts when the first address hangs', async () => {
    // A hanging server still records the request, which makes the key of the first attempt
    // visible, unlike with a refused connection.
    a.reply = hang;
    setSession(a.url, 't', b.url);
    await request('POST', '/api/order/comandar', { v: 1 }, { idem: 'clave-1', timeout: 150 });
    expect(a.seen[0]!.headers['idempotency-key']).toBe('clave-1');
    expect(b.seen[0]!.headers['idempotency-key']).toBe('clave-1');
  });
});

describe('answers', () => {
  // The rows of failures show where the message comes from: `error` if it is not empty, then
  // `message`, then a sentence with the status. An empty body leaves the data undefined, and text
  // that is not JSON is wrapped as `raw` for successes and failures alike.
  it.each([
    { name: 'empty 200 completes with none', reply: text(200, ''), ok: true, value: undefined },
    { name: 'JSON 200 completes with the value', reply: json(200, { a: [1] }), ok: true, value: { a: [1] } },
    { name: 'non-JSON 200 completes with raw', reply: text(200, 'hola'), ok: true, value: { raw: 'hola' } },
    { name: 'empty 500 fails with a sentence naming 500 and no data', reply: text(500, ''), ok: false, message: 'el servidor respondió con un error (500)', status: 500, data: undefined },
    { name: 'non-JSON 502 keeps the text under raw', reply: text(502, '<h1>Bad</h1>'), ok: false, message: 'el servidor respondió con un error (502)', status: 502, data: { raw: '<h1>Bad</h1>' } },
    { name: 'error text wins', reply: json(409, { error: 'Mesa ocupada', message: 'x' }), ok: false, message: 'Mesa ocupada', status: 409, data: { error: 'Mesa ocupada', message: 'x' } },
    { name: 'empty error falls back to message', reply: json(400, { error: '', message: 'Falta la mesa' }), ok: false, message: 'Falta la mesa', status: 400, data: { error: '', message: 'Falta la mesa' } },
  ])('$name', async (c) => {
    a.reply = c.reply;
    // `b` is armed and would answer with 200, so a wrong failover would show up as a success or as
    // an entry in `b.seen`.
    setSession(a.url, 't', b.url);
    if (c.ok) {
      expect(await request('GET', '/api/x')).toEqual(c.value);
    } else {
      const e = await failure(request('GET', '/api/x'));
      expect(e.message).toBe(c.message);
      expect(e.status).toBe(c.status);
      expect(e.data).toEqual(c.data);
      expect(b.seen).toHaveLength(0); // an HTTP error is never retried elsewhere
    }
  });
});

describe('failover', () => {
  it('does not try the other address after a 401', async () => {
    a.reply = json(401, { error: 'Token inválido' });
    setSession(a.url, 't', b.url);
    const e = await failure(request('POST', '/api/login', { pin: '000000' }));
    expect(e.status).toBe(401);
    expect(b.seen).toHaveLength(0);
  });

  // Only a success moves the preference. Here neither address gives one, so it stays null although
  // `b` did answer.
  it('fails with the second error after a time-out then a 500, leaving the preferred address alone', async () => {
    a.reply = hang;
    b.reply = json(500, { error: 'Falla interna' });
    setSession(a.url, 't', b.url);
    const e = await failure(request('GET', '/api/tables', null, { timeout: 150 }));
    expect(e.status).toBe(500);
    expect(e.message).toBe('Falla interna');
    expect(sessionSnapshot().pref).toBeNull();
  });

  it('after a time-out then a success, goes to the other address first next time', async () => {
    a.reply = hang;
    setSession(a.url, 't', b.url);
    expect(await request('GET', '/api/areas', null, { timeout: 150 })).toEqual({ from: 'b' });
    a.reply = json(200, { from: 'a' });
    expect(await request('GET', '/api/areas')).toEqual({ from: 'b' });
    // The single entry is the first call, which hung. By the second call `a` would answer again,
    // yet it is not asked.
    expect(a.seen).toHaveLength(1);
  });

  it('makes one attempt only with a fixed base, whatever the session holds', async () => {
    a.reply = hang;
    // Both session addresses are `b`, so any use of the session in place of the given `base` would
    // reach `b` and succeed.
    setSession(b.url, 't', b.url);
    const e = await failure(request('GET', '/api/health', null, { base: a.url, timeout: 150 }));
    expect(e.status).toBeUndefined();
    expect(b.seen).toHaveLength(0);
  });

  it('fails over from a refused connection, and never makes a third attempt', async () => {
    b.reply = hang;
    setSession(dead, 't', b.url);
    const e = await failure(request('POST', '/api/order/submit', { a: 1 }, { timeout: 150 }));
    expect(e.status).toBeUndefined();
    // The refused attempt leaves no record, so one entry here means one attempt on each address
    // and no return to `b`.
    expect(b.seen).toHaveLength(1);
  });

  it('takes the secondary address from the session as it is when the first attempt fails', async () => {
    a.reply = hang;
    setSession(a.url, 't', dead);
    // Deliberately not awaited: the session is armed again while the first attempt is still
    // hanging at `a`. Had the alternate been read when the call began, the second attempt would go
    // to `dead` and the call would fail.
    const call = request('GET', '/api/areas', null, { timeout: 200 });
    setSession(a.url, 't', b.url);
    expect(await call).toEqual({ from: 'b' });
  });

  it('counts a body that stalls after the headers as a time-out', async () => {
    a.reply = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The status and part of the body go out but the response never ends, so the time limit has
      // to cover reading the body as well as waiting for the headers.
      res.write('{"parcial":');
    };
    setSession(a.url, 't', b.url);
    const started = Date.now();
    expect(await request('GET', '/api/menu', null, { timeout: 200 })).toEqual({ from: 'b' });
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

describe('failures without an answer speak the waiter\'s language', () => {
  // The addresses are functions because this table is built while the tests are being collected,
  // before `beforeAll` has assigned `dead` and `a`.
  it.each([
    ['a refused connection', () => dead, 'sin conexión con el servidor'],
    ['a time-out', () => a.url, 'el servidor no respondió a tiempo'],
  ])('%s', async (_n, address, message) => {
    a.reply = hang;
    // Without an alternate, the first failure is the one reported.
    setSession(address(), 't', null);
    const e = await failure(request('POST', '/api/order/submit', { a: 1 }, { timeout: 150 }));
    expect(e.status).toBeUndefined();
    expect(e.message).toBe(message);
  });
});
