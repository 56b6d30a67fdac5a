// Malformed answers: each endpoint in turn answers with bodies that are not JSON, null,
// an array, wrongly typed, missing their fields, holding huge strings, or an HTML error
// page, while the waiter walks to the screen that shows it. No answer may throw in the
// page (the fixtures fail the test on any uncaught error), and the screen must settle
// on its content or on its error or empty text within a bound: never blank, never left
// loading.
import type { Locator, Page, Route } from '@playwright/test';
import { test, expect, pair, login } from './fixtures';
import type { DevServer } from '../../server/index';

const SETTLE_MS = 6_000;
const HUGE = 'Ñ'.repeat(20_000);

type Variant = { name: string; make: (real: unknown) => { status: number; contentType: string; body: string } };

const json = (v: unknown, status = 200) => ({ status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(v) });

/** Every value of a real answer turned into another type, records and lists kept in place. */
function wrongTypes(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(wrongTypes);
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, wrongTypes(x)]));
  if (typeof v === 'string') return { texto: v };
  if (typeof v === 'number') return `n${v}`;
  if (typeof v === 'boolean') return v ? 'sí' : 0;
  return [];
}

/** The real answer with every record inside its lists emptied of fields. */
function missingFields(v: unknown, depth = 0): unknown {
  if (Array.isArray(v)) return v.map(() => ({}));
  if (v && typeof v === 'object' && depth === 0) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, missingFields(x, depth + 1)]));
  return depth === 0 ? {} : v;
}

function hugeStrings(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(hugeStrings);
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, hugeStrings(x)]));
  return typeof v === 'string' ? `${v}${HUGE}` : v;
}

const VARIANTS: Variant[] = [
  { name: 'not JSON', make: () => ({ status: 200, contentType: 'application/json', body: '{"ok": true, "areas": [{"id": 1, "nombre": "Sal' }) },
  { name: 'null', make: () => json(null) },
  { name: 'an array', make: () => json([1, 'dos', null, { id: 3 }]) },
  { name: 'wrong types', make: (real) => json(wrongTypes(real)) },
  { name: 'missing fields', make: (real) => json(missingFields(real)) },
  { name: 'huge strings', make: (real) => json(hugeStrings(real)) },
  { name: 'an HTML error page', make: () => ({ status: 502, contentType: 'text/html', body: '<!doctype html><html><body><h1>502 Bad Gateway</h1><script>window.__pwned=1</script></body></html>' }) },
  { name: 'an HTML page with success', make: () => ({ status: 200, contentType: 'text/html', body: '<html><body>Mantenimiento</body></html>' }) },
];

/** Lets one endpoint answer with the chosen variant, built from its real answer; others pass. */
class Breaker {
  variant: Variant | null = null;
  hits = 0;
  constructor(readonly path: string) {}

  async install(page: Page, velmora: DevServer): Promise<void> {
    for (const base of [velmora.localUrl, velmora.externalUrl]) {
      await page.route((u) => u.href.startsWith(base) && u.pathname === this.path, (route) => this.answer(route));
    }
  }

  private async answer(route: Route): Promise<void> {
    const v = this.variant;
    if (!v || route.request().method() === 'OPTIONS') return route.fallback();
    this.hits++;
    try {
      const real = await route.fetch();
      let data: unknown = null;
      try {
        data = JSON.parse(await real.text());
      } catch {
        data = null;
      }
      const { status, contentType, body } = v.make(data);
      await route.fulfill({ status, contentType, body, headers: { 'Access-Control-Allow-Origin': '*' } });
    } catch {
      // the page went away with the request in flight
      await route.abort().catch(() => undefined);
    }
  }
}

/** The screen shows something, is not loading any more, and shows one of the accepted texts. */
async function expectSettled(page: Page, accepted: RegExp, what: string, where?: Locator): Promise<void> {
  const app = where ?? page.locator('#app');
  await expect(app, what).toHaveText(accepted, { timeout: SETTLE_MS });
  await expect(app, `${what}: still loading`).not.toHaveText(/Cargando|Conectando con el servidor/, { timeout: SETTLE_MS });
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned ?? null), what).toBeNull();
}

async function tab(page: Page, name: string): Promise<void> {
  await page.locator('#tabbar').getByRole('button', { name }).click();
}

function firstArea(page: Page): Locator {
  return page.locator('#app button', { hasText: 'libres' }).first();
}

interface Case {
  endpoint: string;
  /** From wherever the last step left the waiter to the screen that shows the endpoint's answer. */
  reach: (page: Page, pin: string) => Promise<void>;
  settled: RegExp;
  /** Where the settled text shows: the screen (default) or the whole page (sheets, toasts). */
  inPage?: boolean;
  /** Puts the page back for the next answer (closes a sheet). */
  after?: (page: Page) => Promise<void>;
}

const AREAS_SETTLED = /libres|Sin conexión con el servidor|No hay ambientes/;
const KITCHEN_SETTLED = /Nada en cocina|En cocina|No se pudo cargar el estado de cocina|Listos para entregar/;
const PIN_SETTLED = /Ingresa tu PIN|No se pudo validar el PIN|Ambientes/;

async function toArea(p: Page): Promise<void> {
  await tab(p, 'Mesas');
  await firstArea(p).click();
  await expect(p.getByText('Elige una mesa')).toBeVisible();
}

/** To the PIN screen (through "Cambiar mozo" when a waiter is in) and types the PIN. */
async function typePin(p: Page, pin: string): Promise<void> {
  const more = p.locator('#tabbar').getByRole('button', { name: 'Más' });
  if (await more.isVisible()) {
    await more.click();
    await p.getByRole('button', { name: 'Cambiar mozo' }).click();
  }
  await expect(p.getByRole('button', { name: 'Ingresar' })).toBeVisible();
  await p.keyboard.type(pin);
}

const CASES: Case[] = [
  { endpoint: '/api/health', reach: (p) => p.reload().then(() => undefined), settled: /Ingresa tu PIN|Sin conexión con el servidor/ },
  { endpoint: '/api/login', reach: typePin, settled: PIN_SETTLED },
  { endpoint: '/api/areas', reach: (p) => tab(p, 'Mesas'), settled: AREAS_SETTLED },
  { endpoint: '/api/orders/open', reach: (p) => tab(p, 'Comandas'), settled: KITCHEN_SETTLED },
  {
    endpoint: '/api/tables',
    reach: async (p) => {
      await tab(p, 'Mesas');
      await firstArea(p).click();
    },
    settled: /Libre|Reservada|Sin consumo|S\/|Sin conexión\. Reintentando…|Este ambiente no tiene mesas/,
  },
  {
    endpoint: '/api/mesa/cuentas',
    reach: async (p) => {
      await toArea(p);
      await p.locator('#app button', { hasText: /2 cuentas/ }).first().click();
    },
    // An answer without accounts enters the table's own account, as a single one does.
    settled: /Elige la cuenta|No se pudieron cargar las cuentas|Total|No se pudo cargar la cuenta/,
    inPage: true,
    after: async (p) => {
      const close = p.getByRole('dialog').getByRole('button', { name: 'Cerrar' });
      if (await close.isVisible()) await close.click();
      await expect(p.getByRole('dialog')).toHaveCount(0);
    },
  },
  {
    endpoint: '/api/menu',
    reach: async (p) => {
      await toArea(p);
      await p.locator('#app button', { hasText: 'Libre' }).first().click();
    },
    settled: /Agregar|S\/ \d|No se pudo cargar la carta|Sin resultados/,
  },
  {
    endpoint: '/api/order/detail',
    reach: async (p) => {
      await toArea(p);
      await p.locator('#app button', { hasText: 'José Peña' }).first().click();
    },
    settled: /Total|No se pudo cargar la cuenta|La cuenta no tiene ítems|Esta mesa aún no tiene cuenta/,
  },
  { endpoint: '/api/heartbeat', reach: (p) => tab(p, 'Comandas'), settled: KITCHEN_SETTLED },
  { endpoint: '/api/app-version', reach: (p) => tab(p, 'Más'), settled: /\(build [^)]*\)/ },
];

for (const c of CASES) {
  test(`every malformed answer of ${c.endpoint} leaves its screen settled`, async ({ page, appUrl, velmora }) => {
    test.setTimeout(60_000);
    const pin = velmora.waiters[0]!.pin;
    const breaker = new Breaker(c.endpoint);
    await breaker.install(page, velmora);
    await pair(page, appUrl, velmora);
    await login(page, pin);
    await expectSettled(page, AREAS_SETTLED, 'areas home');
    for (const v of VARIANTS) {
      const what = `${c.endpoint} answering ${v.name}`;
      const before = breaker.hits;
      breaker.variant = v;
      await c.reach(page, pin);
      // The screen asked the endpoint and got the bad answer, then settled on it.
      await expect.poll(() => breaker.hits, { message: `${what}: not asked`, timeout: SETTLE_MS }).toBeGreaterThan(before);
      await expectSettled(page, c.settled, what, c.inPage ? page.locator('body') : undefined);
      breaker.variant = null;
      await c.after?.(page);
      // After a start or a login, carry on logged in for the next answer.
      if (c.endpoint === '/api/health') await login(page, pin);
    }
  });
}
