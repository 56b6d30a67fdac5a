// The catalogue against the dev server and against odd menu answers: pictures fetched
// once per path, the search, load failures, markup in names, and counter mode.
import type { Page, Request } from '@playwright/test';
import { test, expect } from './fixtures';
import { abrirCarta, buscar, categoria, fila, resumen, SIN_LADO } from './support/menu';

const MESA4 = { area: 1, mesa: 'Mesa 4', mesaId: 4, venta: 0, vista: null };

function pedidosDeImagen(page: Page): string[] {
  // An entry is path, query and authorization joined by a bar, as in
  // "/api/categoria/imagen?id=1|Bearer …", with nothing after the bar when the header is absent.
  // The host is dropped, so the same picture asked for at another address counts as a repeat.
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/imagen')) seen.push(`${u.pathname}${u.search}|${r.headers()['authorization'] ?? ''}`);
  });
  return seen;
}

test('pictures are fetched once per path with the bearer token, and a failed one is never asked again', async ({ page, appUrl, velmora }) => {
  // Listening starts before the menu opens, since drawing it is what sets off the picture
  // requests.
  const seen = pedidosDeImagen(page);
  // One item's picture is broken: a body that is not an image.
  await page.route('**/api/articulo/imagen?art=102', (r) => r.fulfill({ status: 200, contentType: 'image/png', body: 'not a picture' }));
  await abrirCarta(page, appUrl, velmora, MESA4);
  const causa = fila(page, 'Causa limeña').locator('.item-thumb');
  // A blob address means that a script fetched the picture and handed it to the style. A plain
  // address in CSS could not carry the bearer token.
  await expect(causa).toHaveCSS('background-image', /^url\("blob:/);
  await expect(causa.locator('svg')).toHaveCount(0);
  const papa = fila(page, 'Papa a la huancaína').locator('.item-thumb');
  // The request is awaited first, because an icon seen before the picture was asked for would say
  // nothing about a failed one.
  await expect.poll(() => seen.filter((s) => s.includes('art=102')).length).toBe(1);
  await expect(papa.locator('svg')).toHaveCount(1); // keeps its food icon
  // Items without a picture ask for none.
  expect(seen.some((s) => s.includes('art=103'))).toBe(false);

  // Redraws: search, category, another table. Nothing is fetched again.
  await buscar(page, 'causa');
  await buscar(page, '');
  await categoria(page, 'Entradas').click();
  await abrirCarta(page, appUrl, velmora, { ...MESA4, mesaId: 5, mesa: 'Mesa 5' }, { reusar: true });
  await expect(fila(page, 'Causa limeña').locator('.item-thumb')).toHaveCSS('background-image', /^url\("blob:/);
  // Counts whole entries, each of which must occur once, the broken art=102 included. The second
  // argument to expect prints the counts on failure. A repeat under another token would make a
  // separate entry here, which the token check below rules out.
  const porRuta = new Map<string, number>();
  for (const s of seen) porRuta.set(s, (porRuta.get(s) ?? 0) + 1);
  expect([...porRuta.values()].every((n) => n === 1), JSON.stringify([...porRuta])).toBe(true);
  expect(seen.every((s) => s.endsWith(`|Bearer ${velmora.tokens.restaurante}`))).toBe(true);
  // The closing bar ends the query, so id=10 could not pass for id=1.
  expect(seen.some((s) => s.startsWith('/api/categoria/imagen?id=1|'))).toBe(true);
});

test('the search finds by name or code across categories and "*" is a wildcard', async ({ page, appUrl, velmora }) => {
  await abrirCarta(page, appUrl, velmora, MESA4);
  const lista = page.getByRole('list', { name: 'Carta' });
  // A category that holds none of the drinks is chosen first, so finding them below shows that the
  // search looks past the chosen category.
  await categoria(page, 'Postres').click();
  await expect(categoria(page, 'Postres')).toHaveAttribute('aria-pressed', 'true');
  await expect(fila(page, 'Picarones')).toBeVisible();
  await expect(fila(page, 'Causa limeña')).toHaveCount(0);

  await buscar(page, 'chicha m*'); // "chicharrón" would match "chicha*"
  // A list given to toHaveText must match in number and order, so an extra row or a swapped pair
  // fails.
  await expect(lista.getByRole('listitem')).toHaveText([/Chicha morada \(jarra\)/, /Chicha morada \(vaso\)/]);
  // A leading star asks for names that end in the rest, and the parentheses count as plain
  // characters.
  await buscar(page, '*(vaso)');
  await expect(lista.getByRole('listitem')).toHaveText([/Chicha morada \(vaso\)/]);
  await buscar(page, 'VEL-70');
  await expect(lista.getByRole('listitem')).toHaveCount(2);
  // The dot is a plain character here. Taken as a regular expression, this text would match every
  // item; as a search it asks for names that begin with a dot, and there are none.
  await buscar(page, '.*');
  await expect(lista).toContainText('Sin resultados');
  // The pattern covers the whole name: "Pollo a la brasa entero" does not end with "brasa".
  await buscar(page, '*a la brasa');
  await expect(lista.getByRole('listitem')).toHaveText([/1\/2 pollo a la brasa/, /1\/4 pollo a la brasa/]);

  // A category tap clears the search.
  await categoria(page, 'Todas').click();
  await expect(page.getByRole('searchbox', { name: 'Buscar' })).toHaveValue('');
  await expect(fila(page, 'Causa limeña')).toBeVisible();
});

test('odd menu answers draw as text with sane defaults', async ({ page, appUrl, velmora }) => {
  // Set before the menu opens, so the first load gets this answer: a category without id, a price
  // as text, a repeated id, an item without name or price, an item pointing to group 99 that is
  // not listed, and a string where an item belongs.
  await page.route('**/api/menu', (r) =>
    r.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        categorias: [{ id: 1, nombre: '<i>Cat</i>' }, { nombre: 'sin id' }],
        items: [
          { id: 1, nombre: '<img src=x onerror="window.__xss=1">', cat: 1, precio: '12.5' },
          { id: 1, nombre: 'Duplicado', cat: 1, precio: 3 },
          { id: 2, cat: 1 },
          { id: 3, nombre: 'Con grupos rotos', cat: 1, precio: 4 },
          'basura',
        ],
        modificadores: { grupos: [{ id: 7, nombre: 'Sin opciones', seleccion: 'UNA' }], por_articulo: { 3: [99] } },
      }),
    }),
  );
  await abrirCarta(page, appUrl, velmora, MESA4);
  const lista = page.getByRole('list', { name: 'Carta' });
  // Five entries were sent and four rows are drawn: the string is dropped, while the repeated id
  // and the nameless item keep their rows.
  await expect(lista.getByRole('listitem')).toHaveCount(4);
  await expect(fila(page, '<img src=x onerror="window.__xss=1">')).toContainText('S/ 12.50');
  await expect(categoria(page, '<i>Cat</i>')).toBeVisible();
  expect(await page.evaluate(() => window.__xss)).toBeUndefined();

  // Both rows of a repeated id stand for the first item.
  await fila(page, 'Duplicado').getByRole('button', { name: 'Agregar' }).click();
  // The tapped row was sent with a price of 3, yet 12.50 is charged, the price of the first item
  // with id 1. The quantity goes by id too, so one tap shows 1 on both rows.
  await expect(resumen(page)).toContainText('S/ 12.50');
  await expect(lista.getByRole('button', { name: 'cantidad' })).toHaveText(['1', '1']);
  // Unknown groups: a plain add, no sheet.
  await fila(page, 'Con grupos rotos').getByRole('button', { name: 'Agregar' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // One unit of id 1 and one of id 3.
  await expect(resumen(page)).toContainText('2 ítems');
});

test('a search typed without accents or capitals finds the accented names, with and without a star', async ({ page, appUrl, velmora }) => {
  await abrirCarta(page, appUrl, velmora, MESA4);
  const filas = page.getByRole('list', { name: 'Carta' }).getByRole('listitem');
  // Without a star the text may stand anywhere in the name, so "limena" finds two dishes. With
  // one, the pattern spans the whole name: "pollo a la brasa*" leaves out "1/2 pollo a la brasa",
  // which starts differently. The ñ is folded to n like the accented vowels.
  for (const [texto, nombres] of [
    ['huancaina', ['Papa a la huancaína']],
    ['aji', ['Ají de gallina']],
    ['limena', ['Causa limeña', 'Suspiro a la limeña']],
    ['LUCUMA', ['Helado de lúcuma']],
    ['chicharron de', ['Chicharrón de chancho']],
    ['AJI*GALLINA', ['Ají de gallina']],
    ['*a la limena', ['Suspiro a la limeña']],
    ['pollo a la brasa*', ['Pollo a la brasa entero']],
  ] as const) {
    await buscar(page, texto);
    // Anchored at the start only, because a row's text goes on after the name. The search text is
    // passed as the message, so a failure names the case.
    await expect(filas, texto).toHaveText(nombres.map((n) => new RegExp(`^${n}`)));
  }
  // Typed with the accents and capitals of the menu, the words find what they found before.
  await buscar(page, 'Clásico');
  await expect(filas).toHaveText([/^Ceviche clásico/]);
  await buscar(page, 'Limeña');
  await expect(filas).toHaveText([/^Causa limeña/, /^Suspiro a la limeña/]);
});

test('a menu that cannot load says so and the cart stays usable', async ({ page, appUrl, velmora }) => {
  await page.setViewportSize(SIN_LADO); // the floating bar stands for the cart here
  await abrirCarta(page, appUrl, velmora, MESA4);
  // Added while the menu still loads; the failing route set next affects later loads only.
  await fila(page, 'Causa limeña').getByRole('button', { name: 'Agregar' }).click();
  await page.route('**/api/menu', (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"x"}' }));
  await abrirCarta(page, appUrl, velmora, MESA4, { reusar: true });
  await expect(page.getByText('No se pudo cargar la carta.')).toBeVisible();
  await expect(page.getByText('Revisa la conexión y reintenta.')).toBeVisible();
  // The categories of the first load are gone, which leaves the one button that does not come from
  // the menu.
  await expect(page.getByRole('group', { name: 'Categorías' }).getByRole('button')).toHaveText(['Todas']);
  await expect(resumen(page)).toContainText('1 ítem');
  await page.getByRole('button', { name: 'Ver carrito' }).click();
  // The cart still names its item although the last menu answer brought none, so its lines must
  // not depend on a loaded menu.
  await expect(page.getByRole('dialog')).toContainText('Causa limeña');
});

test('counter mode sells without tables: its labels, codes and no segment', async ({ page, appUrl, velmora }) => {
  await page.setViewportSize(SIN_LADO); // the floating bar stands for the cart here
  // Opened with a sale and no table, on a device paired as retail.
  await abrirCarta(page, appUrl, velmora, { venta: 40 }, { device: 'retail' });
  await expect(page.getByRole('heading', { name: 'Venta' })).toBeVisible();
  await expect(page.getByText('Venta en curso')).toBeVisible();
  await expect(page.getByText('Escanear código de barras')).toBeVisible();
  await expect(page.getByRole('searchbox', { name: 'Buscar' })).toHaveAttribute('placeholder', '…o buscar por nombre o SKU');
  await expect(page.getByRole('group', { name: 'Vista' })).toHaveCount(0);
  await expect(page.locator('#app')).not.toHaveClass(/in-mesa/);

  await buscar(page, 'inca');
  const inca = fila(page, 'Inca Kola 500 ml');
  await expect(inca).toContainText('SKU 7751000001');
  await inca.getByRole('button', { name: 'Agregar' }).click();
  // The counter counts "productos" where a table counts "ítems", and the second unit of the same
  // item raises that count to 2.
  await expect(resumen(page)).toContainText('1 producto');
  await inca.getByRole('button', { name: 'más' }).click();
  await expect(resumen(page)).toContainText('2 productos');
  await expect(resumen(page).getByRole('button', { name: 'Cobrar' })).toBeVisible();
});
