/*
 * Guards the colours in two ways. The first test reads theme.css from disk and looks up the value
 * of each ThemeColors entry in it; the tables then run single values through safeColor and
 * hexColor. The fallback 'fb' is itself no valid colour, so getting it back shows that the input
 * was refused.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { hexColor, safeColor, ThemeColors } from './theme';

describe('theme', () => {
  it('holds the same colours in the stylesheet and in code', () => {
    // Colour digits compare without letter case (the formatter writes them in lower case).
    const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8').toLowerCase();
    // The match is on exact text, with one space after the colon: destructive is sought as
    // "--app-destructive: #ff2b2b;". A variable that exists only in the stylesheet goes unnoticed.
    for (const [name, value] of Object.entries(ThemeColors))
      expect(css).toContain(`--app-${name.toLowerCase()}: ${value.toLowerCase()};`);
  });

  // Accepted values come back unchanged, capitals included.
  it.each([
    ['#rrggbb', '#4268cb', '#4268cb'],
    ['#RRGGBB', '#ABCDEF', '#ABCDEF'],
    ['#rgb', '#000', '#000'],
    ['#rrggbbaa', '#4268cbff', '#4268cbff'],
    ['a name', 'black', 'black'],
    ['a name in capitals', 'RebeccaPurple', 'RebeccaPurple'],
    ['rgb()', 'rgb(66, 104, 203)', 'rgb(66, 104, 203)'],
    ['rgba() with a fraction', 'rgba(225,243,251,0.99)', 'rgba(225,243,251,0.99)'],
    ['four hex digits', '#abcd', 'fb'],
    ['five hex digits', '#abcde', 'fb'],
    ['no name', 'notacolour', 'fb'],
    ['a name with a declaration after it', 'red;background:url(x)', 'fb'],
    ['hex with a declaration after it', '#4268cb;background:url(x)', 'fb'],
    ['a space before', ' #4268cb', 'fb'],
    ['rgb() of two numbers', 'rgb(1,2)', 'fb'],
    ['rgb() of five numbers', 'rgb(1,2,3,4,5)', 'fb'],
    ['rgb() with a function inside', 'rgb(var(--x),0,0)', 'fb'],
    ['rgb() with a unit', 'rgb(1px,2,3)', 'fb'],
    ['rgb() with more after it', 'rgb(1,2,3) url(x)', 'fb'],
    ['another function', 'hsl(0, 0%, 0%)', 'fb'],
    ['url()', 'url(x)', 'fb'],
    ['a number', 42, 'fb'],
    ['nothing', undefined, 'fb'],
  ])('safeColor: %s', (_name, value, want) => {
    expect(safeColor(value, 'fb')).toBe(want);
  });

  // Stricter than safeColor: '#000' and 'black' pass there but give the fallback here, as nothing
  // is expanded to six digits.
  it.each([
    ['#4268cb', '#4268cb'],
    ['#000', 'fb'],
    ['black', 'fb'],
    ['#4268cbff', 'fb'],
  ])('hexColor(%j) takes six hex digits only', (value, want) => {
    expect(hexColor(value, 'fb')).toBe(want);
  });
});
