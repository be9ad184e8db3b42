// The region tree of the location page's cascading picker, built from the weather service's
// region list: the 34 top-level regions come first in the list; a top-level region with a code
// of its own is offered again as its own first child, so that it can be chosen; second-level
// regions carry their districts; anything below the third level is left out.
import type { CityRecord } from '@/common/data/weather';

export interface RegionNode {
  text: string;
  value: string;
  cityid: string;
  parentid: string;
  /** Unique key of the node in the picker (the region offered as its own child repeats its id). */
  key: string;
  children?: RegionNode[];
}

export const TOP_LEVEL_COUNT = 34;

const node = (r: CityRecord, key: string, withChildren: boolean): RegionNode => ({
  text: String(r.city ?? ''),
  value: String(r.citycode ?? ''),
  cityid: String(r.cityid ?? ''),
  parentid: String(r.parentid ?? ''),
  key,
  ...(withChildren ? { children: [] } : {}),
});

export function buildRegionTree(list: CityRecord[]): RegionNode[] {
  const top = list.slice(0, TOP_LEVEL_COUNT);
  const rest = list.slice(TOP_LEVEL_COUNT);
  const tree: RegionNode[] = [];
  for (const r of top) {
    if (String(r.parentid) !== '0') continue;
    const n = node(r, String(r.cityid), true);
    if (n.value) n.children!.push(node(r, `${n.cityid}/self`, false));
    tree.push(n);
  }
  for (const n of tree)
    for (const r of rest) {
      if (String(r.parentid) !== n.cityid) continue;
      const second = node(r, String(r.cityid), true);
      for (const d of rest)
        if (String(d.parentid) === second.cityid) second.children!.push(node(d, String(d.cityid), false));
      n.children!.push(second);
    }
  return tree;
}

/** Whether a node ends the choice: no children, or an empty list. */
export const endsChoice = (n: RegionNode): boolean => !n.children || n.children.length === 0;

/** The tree as the cascading picker takes it: a node whose children list is empty is a leaf. */
export function forPicker(tree: RegionNode[]): RegionNode[] {
  return tree.map((n) => {
    const { children, ...rest } = n;
    return children && children.length ? { ...rest, children: forPicker(children) } : rest;
  });
}
