/*
 * Checks that joining an icon's plain strokes gives the expected path text, first on small
 * hand-written drawings compared character by character, then on the finished icon set, which
 * importing the module has already built. The second part looks for strokes left unjoined.
 */
import { describe, expect, it } from 'vitest';
import { dibujoDe, ICON, unTrazo } from './icons';

describe('unTrazo', () => {
  // In the circle row the path starts at 12 - 2.5 = 9.5 and crosses 2 × 2.5 = 5 units out and
  // back. It takes two arcs because an SVG arc that ends where it starts draws nothing.
  it.each([
    ['two paths', '<path d="M10 3.5h4"/><path d="M3.5 10v4"/>', '<path d="M10 3.5h4M3.5 10v4"/>'],
    // A leading "m" is absolute only at a path's start; its further pairs are relative linetos.
    ['a leading relative moveto', '<path d="M2 2h1"/><path d="m15 9 6-6"/>', '<path d="M2 2h1M15 9l6 -6"/>'],
    ['a lone relative moveto', '<path d="m15 18-6-6 6-6"/>', '<path d="M15 18l-6 -6 6 -6"/>'],
    ['a circle as two arcs', '<circle cx="12" cy="12" r="2.5"/>', '<path d="M9.5 12a2.5 2.5 0 1 0 5 0a2.5 2.5 0 1 0 -5 0"/>'],
    ['a line', '<line x1="1" y1="2" x2="3" y2="4"/>', '<path d="M1 2L3 4"/>'],
    ['lucide spacing', '<path d="M3 2v7" /> <path d="M7 2v20" />', '<path d="M3 2v7M7 2v20"/>'],
    ['a rect kept after the path', '<rect x="2" y="6" width="20" height="12" rx="2"/><path d="M6 10v4"/>', '<path d="M6 10v4"/><rect x="2" y="6" width="20" height="12" rx="2"/>'],
    ['a path with more than its data kept', '<path d="M1 1h2" fill="red"/><path d="M2 2h1"/>', '<path d="M2 2h1"/><path d="M1 1h2" fill="red"/>'],
    ['nothing to join', '<rect width="7" height="7" x="3" y="3" rx="1"/>', '<rect width="7" height="7" x="3" y="3" rx="1"/>'],
  ])('%s', (_caso, dibujo, esperado) => {
    expect(unTrazo(dibujo)).toBe(esperado);
  });

  it('leaves every icon of the set with at most one path and only shapes it cannot join', () => {
    for (const svg of Object.values(ICON)) {
      const dibujo = svg.slice(svg.indexOf('>') + 1, svg.lastIndexOf('</svg>'));
      // A drawing without any path makes match return null, which counts as 0.
      expect(dibujo.match(/<path /g)?.length ?? 0).toBeLessThanOrEqual(1);
      expect(dibujo).not.toMatch(/<(circle|line)\b/);
    }
    expect(dibujoDe('mesa')).toBe('<path d="M7 12a5 5 0 1 0 10 0a5 5 0 1 0 -10 0M10 3.5h4M10 20.5h4M3.5 10v4M20.5 10v4"/>');
  });
});
