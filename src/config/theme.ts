// The app's colours for code that hands a colour to the kit (title and tab bars, action sheets,
// dialogs): the same values as the variables of theme.css, which the views use.
export const ThemeColors = {
  brand: '#4268cb',
  danger: '#ee0a24',
  success: '#07c160',
  /** Items of action sheets that delete or unbind. */
  destructive: '#FF2B2B',
  line: '#cdcdcd',
  page: '#f5f6fa',
  /** Body text, secondary text, hints and the faintest text. */
  text: '#333',
  muted: '#666',
  hint: '#888',
  faint: '#999',
} as const;

/** The colour words of the app's own dialogs and buttons, as the colours they name. */
export const namedColors: Readonly<Record<string, string>> = {
  blue: '#0000ff',
  red: '#ff0000',
  '#333': '#333333',
};

/** A colour of a record (user or remote data) when it reads `#` and six hex digits, else the fallback. */
export function safeColor(color: unknown, fallback: string): string {
  return typeof color === 'string' && /^#[0-9a-fA-F]{6}$/.test(color) ? color : fallback;
}
