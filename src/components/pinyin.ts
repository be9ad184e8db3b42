// Initial letters of names, for the alphabetical sections of the picker pages. The pinyin
// dictionary is large, so it is loaded on first use and never with the app's entry code.

/** The initials of a name, one text per character: "温室" gives ["W", "S"]. */
export type MakePy = (name: string) => string[];

/** The section key of a name: the upper-case initial of its first character; "#" for a digit or symbol. */
export function sectionKey(makePy: MakePy, name: unknown): string {
  const first = makePy(String(name ?? ''))[0] ?? '';
  const ch = first.charAt(0).toUpperCase();
  return /^[A-Z]$/.test(ch) ? ch : '#';
}

export async function loadMakePy(): Promise<MakePy> {
  const { pinyin } = await import('pinyin-pro');
  return (name: string) =>
    name
      ? pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' }).map((s) => s.toUpperCase())
      : [];
}
