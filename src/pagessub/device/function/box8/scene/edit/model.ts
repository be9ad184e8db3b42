// What the device scene editor's module reads and writes of its page.
import type { Page } from '@/page';
import type { DeviceScene } from '@/common/data/deviceScene';
import type { DeviceEntry } from '@/common/types';

export interface EditDevSceneHost extends Pick<Page, 'app' | 't'> {
  device: DeviceEntry | '';
  /** The scene being edited. */
  sceneData: DeviceScene;
  /** The scene's position in the list, when an existing one is edited (`state`). */
  edit: { index: number; state: boolean };
  /** The list that picked outputs join: 1 the when list, 2 the then list. */
  pageIndex: 1 | 2;
  /** The scene as the list showed it: saving finds it again in the list read anew. */
  original: DeviceScene | null;
}
