// The icons the app draws with their strokes joined into one path paint what their
// drawings paint element by element: each drawing and its joined form rendered side by
// side at 96 px, their coverage compared pixel by pixel.
import { test, expect } from './fixtures';
import { FUENTES, unTrazo } from '../../src/ui/icons';
import { FUENTES_FILAS } from '../../src/menu/sprite';

const LADO = 96;
const ATRIBUTOS = `viewBox="0 0 24 24" width="${LADO}" height="${LADO}" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" xmlns="http://www.w3.org/2000/svg"`;

test('every icon joined into one path paints what its separate strokes paint', async ({ page }) => {
  const dibujos = Object.entries({ ...FUENTES, ...FUENTES_FILAS });
  await page.setContent('<body style="margin:0;background:#000"></body>');
  for (const [nombre, dibujo] of dibujos) {
    const unido = unTrazo(dibujo);
    // Coverage (alpha) of each form, drawn through an image so nothing else of the page counts.
    const { tinta, distintos } = await page.evaluate(
      async ([a, b, lado]) => {
        const alfa = async (svg: string): Promise<Uint8ClampedArray> => {
          const img = new Image();
          img.src = `data:image/svg+xml,${encodeURIComponent(svg)}`;
          await img.decode();
          const c = document.createElement('canvas');
          c.width = c.height = lado;
          const x = c.getContext('2d');
          if (!x) throw new Error('no canvas');
          x.drawImage(img, 0, 0);
          return x.getImageData(0, 0, lado, lado).data;
        };
        const [pa, pb] = [await alfa(a), await alfa(b)];
        let tinta = 0;
        let distintos = 0;
        for (let i = 3; i < pa.length; i += 4) {
          if ((pa[i] ?? 0) > 0) tinta++;
          if (Math.abs((pa[i] ?? 0) - (pb[i] ?? 0)) > 64) distintos++;
        }
        return { tinta, distintos };
      },
      [`<svg ${ATRIBUTOS}>${dibujo}</svg>`, `<svg ${ATRIBUTOS}>${unido}</svg>`, LADO] as const,
    );
    expect(tinta, `${nombre} draws something`).toBeGreaterThan(200);
    expect(distintos, `${nombre}: ${unido}`).toBe(0);
  }
});
