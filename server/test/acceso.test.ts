// Who may call what: the device token on every endpoint but the open ones, CORS for
// the app's browser origin, and the pairing page that only this machine may see.

import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../index.ts';
import { ENDPOINTS } from '../lib/api.ts';
import { arrancar, Cliente } from './ayuda.ts';
import type { Registro } from './ayuda.ts';

/**
 * Runs two real servers for the whole file: one with the control interface, one started without
 * it. Requests go through Cliente where its token handling is wanted, through plain fetch for
 * preflights, and through crudo where the Host or Origin header decides the answer. The control
 * tests change state on the shared server (a close order, planted faults), so they reset it before
 * acting and then read the state in process to see what happened. The pairing tests come last and
 * need that server still answering.
 */
let s: DevServer;
let sinControl: DevServer;
let tablet: Cliente;

beforeAll(async () => {
  // arrancar spreads its argument last, so control: false replaces the default true. Both use port
  // 0, which lets the system pick free ports and the two run side by side.
  [s, sinControl] = await Promise.all([arrancar(), arrancar({ control: false })]);
  tablet = new Cliente(s);
});
afterAll(() => Promise.all([s.close(), sinControl.close()]));

/**
 * Worked out when the module loads, before beforeAll, so an endpoint added to ENDPOINTS joins the
 * 401 loop by itself.
 */
const protegidos = [...ENDPOINTS].filter(([, e]) => !e.abierto);

describe('device token', () => {
  it('the open endpoints are exactly health and app-version', () => {
    expect([...ENDPOINTS].filter(([, e]) => e.abierto).map(([r]) => r).sort()).toEqual(['/api/app-version', '/api/health']);
    // The fixed count also keeps the loop below from passing over an empty list. Adding or
    // removing a protected endpoint means changing it.
    expect(protegidos.length).toBe(18);
  });

  it.each([
    ['no Authorization header', null],
    ['an unknown token', 'no-es-un-token'],
    ['the other scheme', 'Basic'],
  ])('every protected endpoint answers 401 with an error text to %s', async (_caso, token) => {
    for (const [ruta, e] of protegidos) {
      // 'Basic' is a marker, not a token. With token: null Cliente writes no Authorization of its
      // own, so the hand-made header survives; it holds a valid token, which leaves the scheme as
      // the one reason to refuse.
      const o = token === 'Basic'
        ? { token: null, cabeceras: { Authorization: `Basic ${s.tokens.restaurante}` } }
        : { token };
      const r = e.metodo === 'GET' ? await tablet.get<Registro>(ruta, o) : await tablet.post<Registro>(ruta, {}, o);
      expect(r.status, ruta).toBe(401);
      expect(r.data['error'], ruta).toMatch(/token/i);
      expect(r.headers.get('www-authenticate'), ruta).toMatch(/^Bearer/);
    }
  });

  it('each device token is accepted, and the scheme name in any case', async () => {
    expect((await new Cliente(s, 'retail').get('/api/whoami')).status).toBe(200);
    // Without token: null, Cliente would overwrite this header with its own "Bearer" one and the
    // lower-case scheme would go untested.
    const r = await tablet.get('/api/whoami', { token: null, cabeceras: { Authorization: `bearer ${s.tokens.restaurante}` } });
    expect(r.status).toBe(200);
  });
});

describe('CORS', () => {
  it('a preflight from the app origin allows the headers the app sends', async () => {
    // Sent without a token, as browsers send preflights, so the answer must not depend on one.
    const r = await fetch(`${s.localUrl}/api/order/submit`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key' },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(r.headers.get('access-control-allow-methods')).toMatch(/POST/);
    // Names are trimmed, lower-cased and sorted because their order and case carry no meaning. The
    // exact comparison then fails on an extra allowed header as well as on an absent one.
    const permitidas = r.headers.get('access-control-allow-headers')!.split(',').map((h) => h.trim().toLowerCase()).sort();
    expect(permitidas).toEqual(['accept', 'authorization', 'content-type', 'idempotency-key']);
  });

  it('answers, errors included, carry the allow-origin header', async () => {
    const ok = await tablet.get('/api/areas', { cabeceras: { Origin: 'http://localhost:5173' } });
    // The unknown token forces an error answer. Without the allow-origin header a browser would
    // hide that error from the page's script.
    const no = await tablet.get('/api/areas', { token: 'x', cabeceras: { Origin: 'http://localhost:5173' } });
    expect(ok.headers.get('access-control-allow-origin')).toBe('*');
    expect(no.headers.get('access-control-allow-origin')).toBe('*');
  });

  it.each([
    ['a page of this machine', 'http://localhost:5173', 'http://localhost:5173'],
    ['a page elsewhere', 'https://example.com', null],
  ])('the control interface allows %s', async (_caso, origen, permitido) => {
    const r = await fetch(`${s.localUrl}/__control/reset`, {
      method: 'OPTIONS', headers: { Origin: origen, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    // Here the origin itself is echoed, not '*'. For a foreign page the header must be absent,
    // which get() reports as null.
    expect(r.headers.get('access-control-allow-origin')).toBe(permitido);
  });
});

describe('control interface switched off', () => {
  it.each([['POST', 'reset'], ['GET', 'state'], ['POST', 'fault']])('%s /__control/%s is 404', async (metodo, ruta) => {
    const r = await fetch(`${sinControl.localUrl}/__control/${ruta}`, { method: metodo });
    expect(r.status).toBe(404);
  });
});

interface Crudo {
  status: number;
  cuerpo: string;
  cors: string | undefined;
}

/** A request with headers that fetch does not let a caller choose (Host, Origin). */
function crudo(url: string, o: { metodo?: string; cabeceras?: Record<string, string>; cuerpo?: string } = {}): Promise<Crudo> {
  // Resolves with whatever status arrives; just a connection error rejects. The path is taken from
  // pathname, so a query string in the url is not sent.
  return new Promise((resolver, rechazar) => {
    const u = new URL(url);
    const req = request({ hostname: u.hostname, port: u.port, path: u.pathname, method: o.metodo ?? 'GET', headers: o.cabeceras ?? {} }, (res) => {
      let cuerpo = '';
      res.on('data', (t: Buffer) => (cuerpo += t.toString('utf8')));
      res.on('end', () => resolver({ status: res.statusCode ?? 0, cuerpo, cors: res.headers['access-control-allow-origin'] as string | undefined }));
    });
    req.on('error', rechazar);
    req.end(o.cuerpo);
  });
}

/**
 * The connection still goes to the address in url; the Host header alone claims another name.
 */
const conHost = (url: string, host: string): Promise<Crudo> => crudo(url, { cabeceras: { Host: host } });

describe('control interface', () => {
  const JSON_ = { 'Content-Type': 'application/json' };
  // Each of these is what a page of another site, or a name of its own that resolves
  // here, can send without the browser asking first.
  it.each([
    ['the state asked under another host name', 'GET', 'state', { Host: 'velmora.example.com' }, undefined, 403],
    ['the state asked by a page of another site', 'GET', 'state', { Origin: 'https://example.com' }, undefined, 403],
    ['a plain form POST of the close order', 'POST', 'shutdown', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'a=1', 415],
    ['a text POST of a hanging fault', 'POST', 'fault', { 'Content-Type': 'text/plain' }, JSON.stringify({ path: '/api/health', mode: 'hang' }), 415],
    ['a POST without any type', 'POST', 'shutdown', {}, undefined, 415],
    ['a JSON POST from a page of another site', 'POST', 'shutdown', { ...JSON_, Origin: 'https://example.com' }, '{}', 403],
    ['a JSON POST with the origin null', 'POST', 'shutdown', { ...JSON_, Origin: 'null' }, '{}', 403],
    ['a JSON POST under another host name', 'POST', 'shutdown', { ...JSON_, Host: 'rebind.example.com:8765' }, '{}', 403],
    ['a preflight from a page of another site', 'OPTIONS', 'shutdown', { Origin: 'https://example.com', 'Access-Control-Request-Method': 'POST' }, undefined, 403],
  ] as const)('refuses %s and does nothing', async (_caso, metodo, op, cabeceras, cuerpo, status) => {
    // Clears what an earlier test left, so the checks below on cerrando and fallas speak of this
    // request alone.
    await s.control.reset();
    const r = await crudo(`${s.localUrl}/__control/${op}`, { metodo, cabeceras, ...(cuerpo === undefined ? {} : { cuerpo }) });
    expect(r.status).toBe(status);
    expect(JSON.parse(r.cuerpo).error).toMatch(/control de pruebas/);
    // 'cuentas' is a key of the state, so finding it would mean the refused answer still carried
    // the data.
    expect(r.cuerpo).not.toContain('cuentas');
    expect(r.cors).toBeUndefined();
    const e = s.control.state();
    expect(e.cerrando).toBe(false);
    expect(e.fallas).toEqual([]);
    // Had the hang fault been planted, health would never answer; the two-second signal turns that
    // into a quick failure.
    expect((await tablet.get('/api/health', { signal: AbortSignal.timeout(2000) })).status).toBe(200);
  });

  it.each([
    ['this machine by address, without Origin', {}],
    ['a page of this machine', { Origin: 'http://localhost:5173' }],
    ['a page of this machine by IPv4', { Origin: 'http://127.0.0.1:41234' }],
  ])('serves %s', async (_caso, cabeceras) => {
    await s.control.reset();
    // An empty body is accepted as long as the type is JSON. The ports 5173 and 41234 show that a
    // local origin is not tied to one port.
    const r = await crudo(`${s.localUrl}/__control/shutdown`, { metodo: 'POST', cabeceras: { ...JSON_, ...cabeceras }, cuerpo: '' });
    expect(r.status).toBe(200);
    expect(s.control.state().cerrando).toBe(true);
    // Takes back the close order before the next test uses the shared server.
    await s.control.reset();
  });
});

describe('pairing page', () => {
  it('shows the addresses, each device token and its pairing code, as QR too', async () => {
    const r = await conHost(`${s.localUrl}/pairing`, new URL(s.localUrl).host);
    expect(r.status).toBe(200);
    expect(r.cors).toBeUndefined();
    expect(r.cuerpo).toContain(s.externalUrl);
    for (const d of ['restaurante', 'retail'] as const) {
      expect(r.cuerpo).toContain(s.tokens[d]);
      // The code is JSON text with exactly three keys: local address, external address and that
      // device's token.
      expect(JSON.parse(s.pairingCode(d))).toEqual({ u: s.localUrl, x: s.externalUrl, t: s.tokens[d] });
    }
    // One QR drawing for each of the two devices.
    expect(r.cuerpo.match(/<svg/g)).toHaveLength(2);
  });

  it.each([
    ['a host name that is not this machine', 'local', 'velmora.example.com'],
    ['the external address', 'external', null],
  ] as const)('is refused through %s', async (_caso, via, host) => {
    const url = via === 'local' ? s.localUrl : s.externalUrl;
    // A null host falls back to the address's own, so in the external row the name is right and
    // just the listener differs.
    const r = await conHost(`${url}/pairing`, host ?? new URL(url).host);
    expect(r.status).toBeGreaterThanOrEqual(403);
    expect(r.cuerpo).not.toContain(s.tokens.restaurante);
  });
});
