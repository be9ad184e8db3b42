/*
 * Checks how build-time values override the local settings. Each case hands buildSettings a plain
 * object as the environment plus one fixed origin, so neither the real build environment nor a
 * server is involved. Expected local values come from localSettings, not from copied literals.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings, localSettings } from './settings';

const ORIGIN = 'http://127.0.0.1:8080';

describe('settings of a build', () => {
  it('talks to the local cloud when the environment names no peer', () => {
    expect(buildSettings({}, ORIGIN)).toEqual(localSettings(ORIGIN));
    // The blank host is trimmed to an empty string and counts as left out; OTHER is no name in
    // BUILD_ENV, so it is never read.
    expect(buildSettings({ VITE_GIZ_HOST: '  ', OTHER: 'x' }, ORIGIN)).toEqual(localSettings(ORIGIN));
  });

  it('puts the named peers at their fixed schemes, ports and paths', () => {
    const s = buildSettings(
      {
        VITE_BACKEND_HOST: 'api.example.com',
        VITE_GIZ_HOST: 'giz.example.com',
        VITE_M2M_HOST: 'm2m.example.com',
        VITE_YS7_HOST: 'open.ys7.example.com',
        VITE_GIZ_APP_ID: 'app-1',
        VITE_PRODUCT_KEY_BOX8: 'pk8',
        VITE_PRODUCT_KEY_BOX4: 'pk4',
        VITE_OSS_URL: 'https://img.example.com/app/',
      },
      ORIGIN,
    );
    // The base ends in a colon because the call's url starts with the port.
    expect(s.backendBase + '8031/device/infos').toBe('https://api.example.com:8031/device/infos');
    expect(s.gizBase + '/app/bindings').toBe('https://giz.example.com/app/bindings');
    expect(s.ys7Base + '/api/lapp/device/ptz/mirror').toBe(
      'https://open.ys7.example.com/api/lapp/device/ptz/mirror',
    );
    expect(s.socketUrl).toBe('wss://m2m.example.com:8880/ws/app/v1');
    // The trailing slash of VITE_OSS_URL is dropped, so ".../app/" becomes ".../app".
    expect([s.gizAppId, s.productKeys, s.ossUrl]).toEqual([
      'app-1',
      { box8: 'pk8', box4: 'pk4' },
      'https://img.example.com/app',
    ]);
    // What the environment leaves out stays local.
    expect(s.ys7ClientId).toBe(localSettings(ORIGIN).ys7ClientId);
  });

  // The host rows fail on a scheme, a port, a path and a space; the last fails for not being
  // https.
  it.each([
    { VITE_GIZ_HOST: 'https://giz.example.com' },
    { VITE_M2M_HOST: 'm2m.example.com:8880' },
    { VITE_BACKEND_HOST: 'api.example.com/x' },
    { VITE_YS7_HOST: 'a b' },
    { VITE_OSS_URL: 'http://img.example.com' },
  ])('refuses %j', (env) => {
    expect(() => buildSettings(env, ORIGIN)).toThrow();
  });
});
