// The device tab's add menu: a bubble box with two items.
import { routeUrl } from '@/config/routes';
import type { NavApi } from '@/kit/kit';

export const BUBBLE_TARGETS = [routeUrl('pagessub/mp/ys7'), routeUrl('pagessub/mp/adddev')] as const;

export interface BubbleHost {
  bubbleBox: { show: boolean };
  app: { kit: { nav: Pick<NavApi, 'navigateTo'> } };
}

export function close(page: BubbleHost): void {
  page.bubbleBox.show = false;
}

/** Closes the box; item 0 opens the camera-cloud authorization, item 1 the add-device page. */
export function click(page: BubbleHost, item: number | string): void {
  close(page);
  const url = BUBBLE_TARGETS[Number(item)];
  if (url) void page.app.kit.nav.navigateTo(url);
}
