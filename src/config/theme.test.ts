import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { safeColor, ThemeColors } from './theme';

describe('theme', () => {
  it('holds the same colours in the stylesheet and in code', () => {
    // Colour digits compare without letter case (the formatter writes them in lower case).
    const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8').toLowerCase();
    for (const [name, value] of Object.entries(ThemeColors))
      expect(css).toContain(`--app-${name.toLowerCase()}: ${value.toLowerCase()};`);
  });

  it.each([
    ['#4268cb', '#4268cb'],
    ['#ABCDEF', '#ABCDEF'],
    ['#abc', 'fb'],
    ['red', 'fb'],
    ['#4268cbff', 'fb'],
    ['#4268cb;background:url(x)', 'fb'],
    [' #4268cb', 'fb'],
    [42, 'fb'],
    [undefined, 'fb'],
  ])('safeColor(%j)', (value, want) => {
    expect(safeColor(value, 'fb')).toBe(want);
  });
});
