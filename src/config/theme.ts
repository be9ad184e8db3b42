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

/** The CSS named colours (CSS Color Module Level 4), lower case. */
const CSS_COLOR_NAMES: ReadonlySet<string> = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue ' +
    'blueviolet brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk ' +
    'crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki ' +
    'darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen ' +
    'darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue ' +
    'dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite ' +
    'gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
    'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan ' +
    'lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen ' +
    'lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen ' +
    'magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen ' +
    'mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream ' +
    'mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid ' +
    'palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum ' +
    'powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown ' +
    'seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen ' +
    'steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen'
  ).split(' '),
);

const HEX_COLOR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;
const NUMBER = String.raw`\s*(?:\d+(?:\.\d*)?|\.\d+)\s*`;
/** rgb() or rgba() with three or four plain numbers separated by commas. */
const RGB_COLOR = new RegExp(String.raw`^rgba?\(${NUMBER}(?:,${NUMBER}){2,3}\)$`, 'i');

/**
 * A colour of a record (user or remote data) when it is one a style can safely take: `#rgb`,
 * `#rrggbb`, `#rrggbbaa`, a CSS colour name, or rgb()/rgba() with plain numbers; anything else
 * (other functions, `url`, `;`) gives the fallback.
 */
export function safeColor(color: unknown, fallback: string): string {
  if (typeof color !== 'string') return fallback;
  return HEX_COLOR.test(color) || CSS_COLOR_NAMES.has(color.toLowerCase()) || RGB_COLOR.test(color)
    ? color
    : fallback;
}

/** A colour of a record stored as `#` and six hex digits, else the fallback. */
export function hexColor(color: unknown, fallback: string): string {
  return typeof color === 'string' && /^#[0-9a-fA-F]{6}$/.test(color) ? color : fallback;
}
