// The carrier of a SIM card and its mobile network code, from the first six characters of the
// ICCID. The SIM information page counts "898608" as China Mobile and names unknown cards by
// its own text; the base-station timeline leaves "898608" to the default, named "未知位置".
export type CarrierVariant = 'sim' | 'timeline';

export interface Carrier {
  carrier: string;
  mnc: string;
}

const GROUPS: { prefixes: string[]; carrier: string; mnc: string }[] = [
  { prefixes: ['898600', '898602', '898604', '898607', '898608'], carrier: '中国移动', mnc: '00' },
  { prefixes: ['898601', '898606', '898609'], carrier: '中国联通', mnc: '01' },
  { prefixes: ['898603', '898611'], carrier: '中国电信', mnc: '02' },
];

export const TIMELINE_UNKNOWN = '未知位置';

/** `unknownText` names a card of no known group on the SIM page (the text of "unknown"). */
export function carrierOf(iccid: unknown, variant: CarrierVariant, unknownText = ''): Carrier {
  const head = String(iccid ?? '').slice(0, 6);
  for (const g of GROUPS) {
    if (variant === 'timeline' && head === '898608') break;
    if (g.prefixes.includes(head)) return { carrier: g.carrier, mnc: g.mnc };
  }
  return { carrier: variant === 'timeline' ? TIMELINE_UNKNOWN : unknownText, mnc: '00' };
}
