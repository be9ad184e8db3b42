/*
 * Checks that a stored key's text alone leads back to its scope, and that only account scope
 * counts as account-scoped. The rows cover fixed keys, keys built around an id and texts that
 * match nothing.
 */
import { describe, expect, it } from 'vitest';
import { CacheKeys, isAccountScopedKey, scopeOfKey } from './cacheKeys';

describe('cache key scopes', () => {
  // 'group' matches as a fixed key, while `groupMembers('12')` gives 'group12' and is found by its
  // prefix.
  it.each([
    [CacheKeys.admin, 'account'],
    [CacheKeys.adminInfos, 'account'],
    [CacheKeys.devicesAllList, 'account'],
    [CacheKeys.currentDevice, 'account'],
    [CacheKeys.bufferDevice, 'account'],
    [CacheKeys.devgroup, 'account'],
    [CacheKeys.scene, 'account'],
    [CacheKeys.group, 'account'],
    [CacheKeys.groupMembers('12'), 'account'],
    [CacheKeys.devData('d1'), 'device'],
    [CacheKeys.knownMask('d1'), 'device'],
    [CacheKeys.deviceLora('d1'), 'device'],
    [CacheKeys.loraParam('d1'), 'device'],
    [CacheKeys.deviceDac('d1'), 'device'],
    [CacheKeys.devInfos('d1'), 'device'],
    [CacheKeys.extendMode('d1'), 'device'],
    [CacheKeys.visible('d1'), 'device'],
    [CacheKeys.firstRun('demo'), 'app'],
    [CacheKeys.weather('杭州'), 'app'],
    [CacheKeys.adminMemory, 'app'],
    [CacheKeys.adminMemoryArray, 'app'],
    [CacheKeys.privacy, 'app'],
    ['somethingElse', undefined],
    // A built key needs an id between its fixed parts.
    ['infos', undefined],
  ])('%s is %s', (key, scope) => {
    expect(scopeOfKey(key)).toBe(scope);
    expect(isAccountScopedKey(key)).toBe(scope === 'account');
  });

  // These texts name records already in storage, so changing a prefix or suffix would leave the
  // old records unread.
  it('builds keys around their id', () => {
    expect([CacheKeys.devData('x'), CacheKeys.devInfos('x'), CacheKeys.firstRun('u')]).toEqual([
      'devDatax',
      'xinfos',
      'uinit3',
    ]);
  });
});
