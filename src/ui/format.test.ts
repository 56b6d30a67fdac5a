/*
 * Pins what the formatters give for amounts, minutes, markup and long texts, mostly as tables of
 * input and expected text that include null, empty and wrongly typed values.
 */
import { describe, expect, it } from 'vitest';
import { corto, elapsed, esc, money } from './format';

describe('money', () => {
  // 1.005 must give 1.01 although its binary value lies just below the half, where `toFixed(2)`
  // gives 1.00. Grouping starts at five whole digits, counted after rounding: 999.999 is 1000.00,
  // but 99999.999 is 100,000.00. A negative that rounds to zero loses its sign.
  it.each([
    [undefined, 'S/ 0.00'], [null, 'S/ 0.00'], ['', 'S/ 0.00'], [0, 'S/ 0.00'], [false, 'S/ 0.00'],
    ['12.5', 'S/ 12.50'], [74, 'S/ 74.00'],
    [1.005, 'S/ 1.01'], [0.125, 'S/ 0.13'], [-0.125, 'S/ -0.13'], [-3.5, 'S/ -3.50'],
    [1234.5, 'S/ 1234.50'], [12345.678, 'S/ 12,345.68'], [1234567.891, 'S/ 1,234,567.89'],
    [999.999, 'S/ 1000.00'], [99999.999, 'S/ 100,000.00'],
    [-0.001, 'S/ 0.00'], ['abc', 'S/ 0.00'], [Number.NaN, 'S/ 0.00'], [' 8 ', 'S/ 8.00'], [true, 'S/ 0.00'], [[5], 'S/ 0.00'],
  ])('money(%j) is %s', (v, out) => {
    expect(money(v)).toBe(out);
  });
});

describe('elapsed', () => {
  // Rounding comes before the split into hours: 59.5 becomes 60, hence `1 h 00`. Hours never roll
  // over into days, so 1500 is `25 h 00`.
  it.each([
    [undefined, '0 min'], ['', '0 min'], [0, '0 min'], [-10, '0 min'], ['12', '12 min'],
    [59.4, '59 min'], [59.5, '1 h 00'], [65, '1 h 05'], [125, '2 h 05'], [754, '12 h 34'], [1500, '25 h 00'],
  ])('elapsed(%j) is %s', (v, out) => {
    expect(elapsed(v)).toBe(out);
  });
});

describe('esc', () => {
  it.each([
    [null, ''], [undefined, ''], [0, '0'], [false, 'false'],
    ['<b onclick="x">Tom & \'Jerry\'</b>', '&lt;b onclick=&quot;x&quot;&gt;Tom &amp; &#39;Jerry&#39;&lt;/b&gt;'],
    ['&amp;', '&amp;amp;'],
  ])('esc(%j) is %s', (v, out) => {
    expect(esc(v)).toBe(out);
  });

  it('shows exactly the characters it was given once placed in markup', () => {
    const div = document.createElement('div');
    // An entity typed as text must stay as typed, and the tag must not become an element.
    const typed = 'A&amp;B <img src=x onerror=alert(1)>';
    div.innerHTML = `<span>${esc(typed)}</span>`;
    expect(div.textContent).toBe(typed);
    expect(div.querySelector('img')).toBeNull();
  });
});

describe('corto', () => {
  const mega = 'x'.repeat(1_000_000);
  it.each([
    ['a short text as it is', 'Mesa 7', 'Mesa 7'],
    ['exactly 200 characters as they are', 'a'.repeat(200), 'a'.repeat(200)],
    ['201 characters cut after 200', 'a'.repeat(201), `${'a'.repeat(200)}…`],
    ['a megabyte cut after 200', mega, `${'x'.repeat(200)}…`],
    ['nothing as the empty text', null, ''],
  ])('%s', (_, v, want) => {
    expect(corto(v)).toBe(want);
  });

  it('never splits a character outside the basic plane', () => {
    // Each emoji takes two UTF-16 units, while `Array.from` counts it once: 200 kept plus the
    // ellipsis make 201.
    const t = '😀'.repeat(300);
    const c = corto(t);
    expect(Array.from(c)).toHaveLength(201);
    expect(c.endsWith('😀…')).toBe(true);
  });
});
