/*
 * Checks the region tree and its picker form on a small hand-made list, and the uniqueness of the
 * keys on the simulator's full list. The fixture puts 34 top-level records first, because
 * buildRegionTree splits the list by position before it links children by parentid. The first
 * three tests and the picker test share one tree built once, so none of them may change it.
 */
import { describe, expect, it } from 'vitest';
import { buildRegionTree, endsChoice, forPicker } from './regionTree';
import type { CityRecord } from '@/common/data/weather';
import { cityList } from '@sim/weather';

const rec = (cityid: number, parentid: number, city: string, citycode = ''): CityRecord => ({
  cityid: String(cityid),
  parentid: String(parentid),
  city,
  citycode,
});

/** 34 top-level regions (the first two named), then their cities, districts and a street. */
function fixture(): CityRecord[] {
  // Ids 1 to 34 with parent 0 fill the top-level part exactly; one record fewer and the first city
  // would be taken for a top-level one.
  const top = Array.from({ length: 34 }, (_, i) => rec(i + 1, 0, `R${i + 1}`));
  top[0] = rec(1, 0, '北京', '101010100');
  top[1] = rec(2, 0, '广东');
  return [
    ...top,
    rec(100, 2, '深圳', '101280601'),
    rec(101, 100, '南山', '101280604'),
    rec(102, 101, '粤海街道', '101280699'),
    rec(103, 2, '珠海', '101280701'),
    rec(104, 100, '福田', '101280603'),
    rec(105, 1, '海淀', '101010200'),
  ];
}

describe('the region tree', () => {
  const tree = buildRegionTree(fixture());

  it('offers a top-level region with its own code as its first child, one without only opens', () => {
    const bj = tree[0]!;
    // The region offered as itself has no children field, while a second-level region without
    // districts has an empty list; the two must stay distinct here.
    expect(bj.children!.map((c) => [c.text, c.value, c.children])).toEqual([
      ['北京', '101010100', undefined],
      ['海淀', '101010200', []],
    ]);
    expect(tree[1]!.children!.map((c) => c.text)).toEqual(['深圳', '珠海']);
    expect(tree).toHaveLength(34);
  });

  it('gives second-level regions their districts in list order and leaves deeper records out', () => {
    const sz = tree[1]!.children![0]!;
    // 南山 (101) and 福田 (104) both name parent 100, with another region's city between them in the
    // list. The street (102) hangs under 101, one level too deep.
    expect(sz.children!.map((c) => c.text)).toEqual(['南山', '福田']);
    expect(sz.children!.every((c) => c.children === undefined)).toBe(true);
    expect(JSON.stringify(tree)).not.toContain('粤海街道');
  });

  it('a childless second level ends the choice; the picker sees it as a leaf', () => {
    // No record names 103 as its parent, so 珠海 keeps an empty list, which forPicker removes.
    const zh = tree[1]!.children![1]!;
    expect(endsChoice(zh)).toBe(true);
    expect(forPicker(tree)[1]!.children![1]!.children).toBeUndefined();
    expect(forPicker(tree)[1]!.children![0]!.children).toHaveLength(2);
  });

  it('keys every node apart, the region offered as itself included', () => {
    const keys: string[] = [];
    // The comma expression records a node's key and then goes down into its children.
    const walk = (ns: typeof tree) => ns.forEach((n) => (keys.push(n.key), walk(n.children ?? [])));
    walk(buildRegionTree(cityList()));
    expect(new Set(keys).size).toBe(keys.length);
  });
});
