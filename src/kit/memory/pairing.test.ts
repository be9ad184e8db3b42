/*
 * Exercises the memory kit's network, Wi-Fi and onboarding plugins under fake timers, so delays
 * pass only when a test advances the clock. Each test sets the scene through `kit.test` (SDK
 * events, current SSID, network switches), acts through the plugins or `kit.net`, and reads back
 * callbacks, the SSID or the leak counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKit, type PairingStandIn } from './index';
import type { ConfigNetworkResult } from '../kit';

const args = { ssid: 'Home', password: 'pw', mode: 0, timeout: 58, types: [4], bind: false };

describe('the memory kit: phone network and onboarding', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reports the SDK events at their set times', () => {
    const kit = createMemoryKit();
    kit.test.sdkEvents = [
      { at: 100, eventID: 8316 },
      { at: 900, eventID: 8319 },
    ];
    const seen: number[] = [];
    kit.plugins.onboarding.initSDK({ appId: 'a', appSecret: 's' }, (e) => seen.push(e.data.eventID));
    // The clock stops at 500, between the two set times of 100 and 900, so only 8316 has come. The
    // next 500 brings it to 1000 and past the second event.
    vi.advanceTimersByTime(500);
    expect(seen).toEqual([8316]);
    vi.advanceTimersByTime(500);
    expect(seen).toEqual([8316, 8319]);
  });

  it('hands a configuration to the stand-in with the phone SSID; a stopped one never calls back', async () => {
    const answers: ((r: ConfigNetworkResult) => void)[] = [];
    const seen: string[] = [];
    const pairing: PairingStandIn = {
      configNetwork: (_a, ssid) => {
        seen.push(ssid);
        // Each configuration stays open until the test calls its stored resolver, which lets the
        // stop come before the first answer.
        return new Promise((r) => answers.push(r));
      },
      stopConfigNetwork: () => {},
      // The list depends on the SSID passed in, so the device found at the end also shows that the
      // phone is on `Home` by then.
      getDeviceList: (ssid) => (ssid === 'Home' ? { data: [{ macAddress: 'aa', productName: 'ZALQ' }] } : {}),
    };
    const kit = createMemoryKit({ pairing });
    kit.test.ssid = 'zalq-0001';
    const results: number[] = [];
    kit.plugins.onboarding.configNetwork(args, (r) => results.push(r.data.result));
    kit.plugins.onboarding.stopConfigNetwork();
    // This answers the run that was already stopped. Were its callback still live, `results` would
    // be [0, 0].
    answers[0]!({ data: { result: 0, device: { productKey: 'k', macAddress: 'aa' } } });
    kit.plugins.onboarding.configNetwork(args, (r) => results.push(r.data.result));
    answers[1]!({ data: { result: 0, device: { productKey: 'k', macAddress: 'aa' } } });
    await vi.runAllTimersAsync();
    expect(seen).toEqual(['zalq-0001', 'zalq-0001']);
    expect(results).toEqual([0]);
    // The SoftAP join puts the phone back on its network, where the SDK sees the controller.
    expect(kit.test.ssid).toBe('Home');
    expect(await kit.plugins.onboarding.getDeviceList()).toEqual({
      data: [{ macAddress: 'aa', productName: 'ZALQ' }],
    });
  });

  it('tells network changes until the listener is removed, and counts it as a leak meanwhile', async () => {
    const kit = createMemoryKit();
    const fn = vi.fn();
    const off = kit.net.onNetworkChange(fn);
    expect(kit.test.leaks().listeners).toBe(1);
    kit.test.switchNetwork('4g');
    expect(await kit.plugins.wifi.connectedWifi()).toBeNull();
    await kit.plugins.wifi.startWifi();
    kit.test.switchNetwork('wifi', 'Home');
    expect(await kit.plugins.wifi.connectedWifi()).toEqual({ SSID: 'Home' });
    off();
    kit.test.switchNetwork('wifi', 'Other');
    // Two calls for three switches: `4g` and `Home` are heard, `Other` comes after `off()`.
    expect(fn).toHaveBeenCalledTimes(2);
    expect(kit.test.leaks().listeners).toBe(0);
  });
});
