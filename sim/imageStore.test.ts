/*
 * Requests pictures from the image store through Fastify's inject and checks type and pixel size
 * against a table of what the app shows. The table follows the app's own scene and group lists, so
 * a picture added there is also expected in the store. A second set of paths must be refused with
 * a 404.
 */
import { describe, expect, it } from 'vitest';
import { createSim } from './server';
import { groupPictures, scenePictures } from '../src/common/sceneRecords';

/** Width and height of a PNG from its header. */
const pngSize = (b: Buffer) => [b.readUInt32BE(16), b.readUInt32BE(20)];

/**
 * Both ends are included: `range(1, 12)` gives 12 numbers, `range(0, 7)` gives 8.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Every picture the app loads by number or name, with the largest size in px it shows it at. */
const shown: [string, number][] = [
  ['icon/empty/1.png', 160],
  ...scenePictures.map((_, i): [string, number] => [`images/scene/${i + 1}.png`, 60]),
  ...groupPictures.map((_, i): [string, number] => [`images/group/${i + 1}.png`, 60]),
  ['images/scene/add.png', 60],
  ['images/group/add.png', 60],
  ['images/group/dev_on.png', 36],
  ['images/group/dev_off.png', 36],
  ['images/camera/ys7.png', 44],
  ...[...range(1, 12), 'box4', 'box8', 'load', 'role', 'guest'].map((n): [string, number] => [
    `icon/dev/${n}.png`,
    52,
  ]),
  ...range(0, 7).map((l): [string, number] => [`icon/rssi/rssi_${l}.png`, 16]),
  ...[...range(0, 32), 49, 53, 56, 99].map((c): [string, number] => [`icon/weather/${c}.png`, 20]),
  ['images/backtop/back_0.png', 44],
  ['images/backtop/back_1.png', 44],
  ...[0, ...range(60, 70)].map((n): [string, number] => [`images/personal/${n}.png`, 64]),
];

describe('image store', () => {
  it('answers every picture the app asks for, drawn at twice its shown size', async () => {
    const sim = await createSim({ seed: false });
    const small: string[] = [];
    for (const [path, px] of shown) {
      const res = await sim.server.inject({ method: 'GET', url: `/oss/app/${path}` });
      // The path is compared along with the status so that a failure names the picture.
      expect([path, res.statusCode, res.headers['content-type']]).toEqual([path, 200, 'image/png']);
      const [w, h] = pngSize(res.rawPayload);
      // The shorter side decides: a picture shown at 60 px needs at least 120 px both ways. Misses
      // are collected, so one run lists them all.
      if (Math.min(w!, h!) < 2 * px) small.push(`${path} ${w}x${h} < ${2 * px}`);
    }
    expect(small).toEqual([]);
  });

  // The paths fail for different reasons: the first is well formed but has no file, while the svg
  // ending and the empty folder name do not fit the store's path pattern, which admits no dots in
  // folder names either.
  it.each([
    'icon/empty/9.png',
    '../package.json',
    '%2e%2e/%2e%2e/package.json',
    'icon/empty/1.svg',
    'icon//1.png',
  ])('answers %s with a 404', async (path) => {
    const sim = await createSim({ seed: false });
    const res = await sim.server.inject({ method: 'GET', url: `/oss/app/${path}` });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).not.toBe('image/png');
  });
});
