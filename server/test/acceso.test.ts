// Who may call what: the device token on every endpoint but the open ones, CORS for
// the app's browser origin, and the pairing page that only this machine may see.

import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../index.ts';
import { ENDPOINTS } from '../lib/api.ts';
import { arrancar, Cliente } from './ayuda.ts';
import type { Registro } from './ayuda.ts';

let s: DevServer;
let sinControl: DevServer;
let tablet: Cliente;

beforeAll(async () => {
  [s, sinControl] = await Promise.all([arrancar(), arrancar({ control: false })]);
  tablet = new Cliente(s);
});
afterAll(() => Promise.all([s.close(), sinControl.close()]));

const protegidos = [...ENDPOINTS].filter(([, e]) => !e.abierto);

describe('device token', () => {
  it('the open endpoints are exactly health and app-version', () => {
    expect([...ENDPOINTS].filter(([, e]) => e.abierto).map(([r]) => r).sort()).toEqual(['/api/app-version', '/api/health']);
    expect(protegidos.length).toBe(18);
  });

  it.each([
    ['no Authorization header', null],
    ['an unknown token', 'no-es-un-token'],
    ['the other scheme', 'Basic'],
  ])('every protected endpoint answers 401 with an error text to %s', async (_caso, token) => {
    for (const [ruta, e] of protegidos) {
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
    const r = await tablet.get('/api/whoami', { token: null, cabeceras: { Authorization: `bearer ${s.tokens.restaurante}` } });
    expect(r.status).toBe(200);
  });
});

describe('CORS', () => {
  it('a preflight from the app origin allows the headers the app sends', async () => {
    const r = await fetch(`${s.localUrl}/api/order/submit`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type,idempotency-key' },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(r.headers.get('access-control-allow-methods')).toMatch(/POST/);
    const permitidas = r.headers.get('access-control-allow-headers')!.split(',').map((h) => h.trim().toLowerCase()).sort();
    expect(permitidas).toEqual(['accept', 'authorization', 'content-type', 'idempotency-key']);
  });

  it('answers, errors included, carry the allow-origin header', async () => {
    const ok = await tablet.get('/api/areas', { cabeceras: { Origin: 'http://localhost:5173' } });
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
    expect(r.headers.get('access-control-allow-origin')).toBe(permitido);
  });
});

describe('control interface switched off', () => {
  it.each([['POST', 'reset'], ['GET', 'state'], ['POST', 'fault']])('%s /__control/%s is 404', async (metodo, ruta) => {
    const r = await fetch(`${sinControl.localUrl}/__control/${ruta}`, { method: metodo });
    expect(r.status).toBe(404);
  });
});

/** A GET with a chosen Host header, which fetch does not allow to set. */
function conHost(url: string, host: string): Promise<{ status: number; cuerpo: string; cors: string | undefined }> {
  return new Promise((resolver, rechazar) => {
    const u = new URL(url);
    const req = request({ hostname: u.hostname, port: u.port, path: u.pathname, headers: { Host: host } }, (res) => {
      let cuerpo = '';
      res.on('data', (t: Buffer) => (cuerpo += t.toString('utf8')));
      res.on('end', () => resolver({ status: res.statusCode ?? 0, cuerpo, cors: res.headers['access-control-allow-origin'] as string | undefined }));
    });
    req.on('error', rechazar);
    req.end();
  });
}

describe('pairing page', () => {
  it('shows the addresses, each device token and its pairing code, as QR too', async () => {
    const r = await conHost(`${s.localUrl}/pairing`, new URL(s.localUrl).host);
    expect(r.status).toBe(200);
    expect(r.cors).toBeUndefined();
    expect(r.cuerpo).toContain(s.externalUrl);
    for (const d of ['restaurante', 'retail'] as const) {
      expect(r.cuerpo).toContain(s.tokens[d]);
      expect(JSON.parse(s.pairingCode(d))).toEqual({ u: s.localUrl, x: s.externalUrl, t: s.tokens[d] });
    }
    expect(r.cuerpo.match(/<svg/g)).toHaveLength(2);
  });

  it.each([
    ['a host name that is not this machine', 'local', 'velmora.example.com'],
    ['the external address', 'external', null],
  ] as const)('is refused through %s', async (_caso, via, host) => {
    const url = via === 'local' ? s.localUrl : s.externalUrl;
    const r = await conHost(`${url}/pairing`, host ?? new URL(url).host);
    expect(r.status).toBeGreaterThanOrEqual(403);
    expect(r.cuerpo).not.toContain(s.tokens.restaurante);
  });
});
