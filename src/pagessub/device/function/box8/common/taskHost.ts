// What the shared task services need of a list page.
import type { AppServices } from '@/services';
import type { StatusHost } from '@/common/device/statusWait';
import type { AppUtils } from '@/common/appUtils';
import type { DeviceEntry } from '@/common/types';
import type { TaskFamily } from './taskFamily';
import type { TaskCopyState } from './copyState';

export interface TaskHost extends StatusHost<AppServices> {
  family: TaskFamily;
  device: DeviceEntry | '';
  copy: TaskCopyState;
  appUtils: AppUtils;
  t(key: string): string;
}
