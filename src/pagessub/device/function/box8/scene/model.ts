// What the device scene list's module reads and writes of its page.
import type { Page } from '@/page';
import type { DeviceScene } from '@/common/data/deviceScene';
import type { DeviceEntry } from '@/common/types';

export interface DevSceneHost extends Pick<Page, 'app' | 't'> {
  device: DeviceEntry | '';
  /** The scenes as last read; `update` is whether that read succeeded. */
  sceneData: { update: boolean; list: DeviceScene[] };
}
