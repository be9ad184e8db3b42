// The readings of a control-tab card (a sensor port, a LoRa node) and how they share its row.

/** One reading of a card. */
export interface CardReading {
  alias: string;
  appValue: string | number;
  com: string;
  /** Columns of 24 the reading takes. */
  span: number;
  /** The raw signal (a voltage or current input's measured value), shown in red below. */
  remark?: string;
}

/** Reading widths on a grid of 24: one alone takes the row, else pairs, an odd last one alone. */
export function readingSpans(count: number): number[] {
  if (count === 1) return [24];
  return Array.from({ length: count }, (_, i) => (i === count - 1 && count % 2 === 1 ? 24 : 12));
}
