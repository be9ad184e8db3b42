// The app's two permission functions over the kit: the prompt that explains a permission while
// the system asks for it, and the silent test whether an Android permission is already granted.
import type { Kit, PermissionKind } from '@/kit/kit';

export interface PermissionHost {
  kit: Pick<Kit, 'device' | 'log'>;
}

export interface PermissionRequest {
  title: string;
  content: string;
  permissionID: PermissionKind;
}

export interface PermissionPrompt {
  /** Shows the title and the explanation with the system's request; 1 when granted. */
  requestAppPermission(req: PermissionRequest): Promise<number>;
}

/** Android permission names (the part after "android.permission.") and what they guard. */
export const androidPermissions: Readonly<Record<string, PermissionKind>> = {
  CAMERA: 'camera',
  READ_EXTERNAL_STORAGE: 'photoLibrary',
  READ_MEDIA_IMAGES: 'photoLibrary',
  ACCESS_FINE_LOCATION: 'location',
  ACCESS_COARSE_LOCATION: 'location',
  BLUETOOTH_SCAN: 'bluetooth',
  BLUETOOTH_CONNECT: 'bluetooth',
  RECORD_AUDIO: 'microphone',
};

/** The name the app tests before it lets the scanner read pictures from the album. */
export const PHOTO_LIBRARY_PERMISSION = 'READ_EXTERNAL_STORAGE';

export function appPermission(host: PermissionHost): PermissionPrompt {
  return {
    async requestAppPermission({ title, content, permissionID }) {
      try {
        return await host.kit.device.requestPermission(permissionID, `${title}\n${content}`);
      } catch (e) {
        host.kit.log.warn(`permission prompt for ${permissionID} failed: ${(e as Error).message}`);
        return 0;
      }
    },
  };
}

/**
 * Whether "android.permission." + name is granted, without asking the user. iOS and HarmonyOS
 * count as granted; on Android a refusal, an unknown name or a failed test count as not granted.
 */
export async function checkAndroidPermission(host: PermissionHost, name: string): Promise<boolean> {
  try {
    if (host.kit.device.systemInfo().platform !== 'android') return true;
    const kind = Object.prototype.hasOwnProperty.call(androidPermissions, name)
      ? androidPermissions[name]
      : undefined;
    return kind ? host.kit.device.isPermissionGranted(kind) : false;
  } catch (e) {
    host.kit.log.warn(`permission test of ${name} failed: ${(e as Error).message}`);
    return false;
  }
}
