/*
 * Checks both permission functions against an in-memory kit whose platform and permission values
 * each case chooses. The silent test must end in a plain boolean and the prompt in 1 or 0, even
 * when the device call throws or rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryKit } from '@/kit/memory';
import type { PermissionKind, SystemInfo } from '@/kit/kit';
import { appPermission, checkAndroidPermission } from './permission';

describe('permissions', () => {
  // A permission left out of the map counts as granted, as the CAMERA row on Android shows, so
  // cases list just their refusals, as 0.
  const host = (
    platform: SystemInfo['platform'],
    permissions: Partial<Record<PermissionKind, number>> = {},
  ) => ({
    kit: createMemoryKit({ platform, permissions }),
  });

  // The iOS and HarmonyOS rows hold a refusal yet expect true, because the platform check returns
  // before the permission is looked up.
  it.each([
    ['a granted Android permission', host('android'), 'CAMERA', true],
    ['a refused Android permission', host('android', { photoLibrary: 0 }), 'READ_MEDIA_IMAGES', false],
    ['a name Android does not know', host('android'), 'NO_SUCH_THING', false],
    ['a refusal on iOS', host('ios', { camera: 0 }), 'CAMERA', true],
    ['a refusal on HarmonyOS', host('harmony', { location: 0 }), 'ACCESS_FINE_LOCATION', true],
  ])('the silent test reports %s', async (_name, h, name, granted) => {
    expect(await checkAndroidPermission(h, name)).toBe(granted);
  });

  it('the silent test counts a failing system as not granted', async () => {
    const h = host('android');
    vi.spyOn(h.kit.device, 'isPermissionGranted').mockImplementation(() => {
      throw new Error('binder died');
    });
    expect(await checkAndroidPermission(h, 'CAMERA')).toBe(false);
  });

  it('the prompt shows title and text with the request and answers 1 only when granted', async () => {
    const h = host('android', { location: 0 });
    const ask = vi.spyOn(h.kit.device, 'requestPermission');
    const prompt = appPermission(h);
    expect(await prompt.requestAppPermission({ title: 'T', content: 'why', permissionID: 'camera' })).toBe(1);
    expect(ask).toHaveBeenCalledWith('camera', 'T\nwhy');
    expect(await prompt.requestAppPermission({ title: 'T', content: 'why', permissionID: 'location' })).toBe(
      0,
    );
    // Camera was granted above, so this 0 can come only from the catch, which sees the rejection
    // because the request is awaited inside the try.
    ask.mockRejectedValueOnce(new Error('no dialog'));
    expect(await prompt.requestAppPermission({ title: 'T', content: 'why', permissionID: 'camera' })).toBe(0);
  });
});
