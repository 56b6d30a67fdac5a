// The page's content policy, and server values that carry markup or script: they are
// shown as text and never turn into elements, and the policy itself stops an injected
// handler, inline script or eval even if a value slipped past escaping.
import type { Page, Route } from '@playwright/test';
import { test, expect, pair, login } from './fixtures';

declare global {
  interface Window {
    __csp?: string[];
    __pwned?: number;
  }
}

/** Records every policy violation of the page from its first script on. */
async function watchPolicy(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__csp = [];
    document.addEventListener('securitypolicyviolation', (e) => window.__csp!.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sample}`));
  });
}

const violations = (page: Page) => page.evaluate(() => window.__csp ?? []);

// Markup that would run script or add elements if any screen used it as markup.
const PAYLOAD = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><b class="pwn">¡</b>';
const DISPLAY_KEYS = new Set(['nombre', 'numero', 'mesa', 'mozo', 'area', 'descripcion', 'desc', 'empresa_nombre', 'dispositivo', 'chip', 'unidas', 'nota', 'um']);

/** Adds the payload to every display text of an answer. */
function poison(v: unknown, key = ''): unknown {
  if (typeof v === 'string') return DISPLAY_KEYS.has(key) ? `${v}${PAYLOAD}` : v;
  if (Array.isArray(v)) return v.map((x) => poison(x, key));
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = k === 'color' ? `#4A90D9"><img src=x onerror="window.__pwned=3">` : poison(x, k);
    return out;
  }
  return v;
}

/** Serves the real answers of the dev server with their display texts poisoned. */
async function poisonAnswers(page: Page, apiBase: string): Promise<void> {
  await page.route(`${apiBase}/api/**`, async (route: Route) => {
    if (route.request().method() === 'OPTIONS') return route.fallback();
    try {
      const res = await route.fetch();
      const text = await res.text();
      const type = res.headers()['content-type'] ?? '';
      const body = type.includes('json') && text !== '' ? JSON.stringify(poison(JSON.parse(text))) : text;
      await route.fulfill({ response: res, body });
    } catch {
      // the page went away with the request in flight (a beat at the end of the test)
      await route.abort().catch(() => undefined);
    }
  });
}

/** Nothing from a server value became an element, and no script of it ran. */
async function expectNoInjection(page: Page): Promise<void> {
  const found = await page.evaluate(() => ({
    pwned: window.__pwned ?? null,
    elements: [...document.querySelectorAll('img[src="x"], [onerror], .pwn, body script')].map((e) => e.outerHTML.slice(0, 80)),
  }));
  expect(found).toEqual({ pwned: null, elements: [] });
}

// Requests of these tests go to the network, where page.route can see them.
test.use({ serviceWorkers: 'block' });

test('server texts holding markup and script are shown as text on every screen of a walk', async ({ page, appUrl, velmora }) => {
  await watchPolicy(page);
  await poisonAnswers(page, velmora.localUrl);
  await poisonAnswers(page, velmora.externalUrl);
  await pair(page, appUrl, velmora);
  await login(page, velmora.waiters[0]!.pin);

  // Areas home: the area names carry the payload, and it reads as text.
  await expect(page.getByText('Ambientes')).toBeVisible();
  const tile = page.locator('#app button', { hasText: 'libres' }).filter({ hasText: PAYLOAD }).first();
  await expect(tile).toBeVisible();
  await expectNoInjection(page);

  // Tables of the area.
  await tile.click();
  await expect(page.getByText('Elige una mesa')).toBeVisible();
  await expect(page.locator('#app').getByText(PAYLOAD).first()).toBeVisible();
  await expectNoInjection(page);

  // A free table opens the order screen with the catalogue, whose names carry it too.
  await page.locator('#app button', { hasText: 'Libre' }).first().click();
  await expect(page.locator('#app').getByText(PAYLOAD).first()).toBeVisible({ timeout: 10_000 });
  await expectNoInjection(page);
  expect(await violations(page)).toEqual([]);
});

test('a normal walk breaks no rule of the policy, and the policy stops what escaping would miss', async ({ page, appUrl, velmora }) => {
  await watchPolicy(page);
  await pair(page, appUrl, velmora);
  await login(page, velmora.waiters[0]!.pin);
  await expect(page.getByText('Ambientes')).toBeVisible();
  await page.locator('#app button', { hasText: 'libres' }).first().click();
  await expect(page.getByText('Elige una mesa')).toBeVisible();
  await page.locator('#app button', { hasText: 'Libre' }).first().click();
  await expect(page).toHaveURL(/#\/menu/);
  await page.waitForLoadState('networkidle');
  expect(await violations(page)).toEqual([]);

  // Were a value ever inserted as markup, the policy still stops its handler, an inline
  // script and eval, and reports each. Eval is tried from a script of the app's own
  // origin (code run by the test driver itself is exempt from the page's policy).
  await page.route(`${appUrl}probe-eval.js`, (route) => route.fulfill({
    contentType: 'text/javascript',
    body: 'try { window.__evalRan = eval("true"); } catch { window.__evalRan = false; }'
      + 'try { window.__fnRan = new Function("return true")(); } catch { window.__fnRan = false; }',
  }));
  await page.addScriptTag({ url: `${appUrl}probe-eval.js` });
  const outcome = await page.evaluate(async () => {
    const host = document.createElement('div');
    host.innerHTML = '<img src="x" onerror="window.__pwned=1">';
    // Listened to after the markup's own handler was set: that one comes first, if it runs.
    const fallo = new Promise((r) => host.querySelector('img')!.addEventListener('error', r, { once: true }));
    document.body.append(host);
    const s = document.createElement('script');
    s.textContent = 'window.__pwned=2';
    // An inline script runs as it is inserted, if it runs at all.
    document.body.append(s);
    await fallo;
    host.remove();
    s.remove();
    const w = window as { __evalRan?: boolean; __fnRan?: boolean };
    return { pwned: window.__pwned ?? null, evalRan: w.__evalRan, fnRan: w.__fnRan };
  });
  expect(outcome).toEqual({ pwned: null, evalRan: false, fnRan: false });
  // Reports are events of their own: each is waited for.
  const vista = (f: (v: string) => boolean) => async () => (await violations(page)).some(f);
  await expect.poll(vista((v) => v.startsWith('script-src-attr') || v.startsWith('script-src'))).toBe(true);
  await expect.poll(vista((v) => v.startsWith('script-src-elem') || v.includes('inline'))).toBe(true);
  await expect.poll(vista((v) => v.includes('eval'))).toBe(true);
});

test('the built page carries the policy and no inline script', async ({ page, appUrl }) => {
  const html = await (await page.request.get(appUrl)).text();
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
  const rules = new Map(policy.split(';').map((r) => r.trim().split(/\s+/)).map(([name, ...values]) => [name!, values]));
  expect(rules.get('script-src')).toEqual(["'self'"]);
  expect(rules.get('object-src')).toEqual(["'none'"]);
  expect(rules.get('base-uri')).toEqual(["'none'"]);
  expect(rules.get('style-src')).toEqual(["'self'"]);
  expect(rules.get('font-src')).toEqual(["'self'"]);
  for (const r of ['connect-src', 'img-src']) expect(rules.get(r)).toEqual(expect.arrayContaining(['http:', 'https:']));
  for (const [name, values] of rules) {
    expect(values, name).not.toContain("'unsafe-eval'");
    if (name.startsWith('script-src')) expect(values, name).toEqual(["'self'"]);
  }
  // Every script of the page comes from a file.
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
  expect(scripts.length).toBeGreaterThan(0);
  for (const [, attrs, body] of scripts) {
    expect(attrs).toMatch(/\bsrc=/);
    expect(body!.trim()).toBe('');
  }
});
