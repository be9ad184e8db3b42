// The slider puzzle's six pictures in the image store, drawn here: a landscape of colour bands
// and discs, different for each number, so that the cut-out piece has something to match.
import { deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

export const PICTURE_WIDTH = 320;
export const PICTURE_HEIGHT = 160;

/**
 * CRC-32 remainders of the 256 byte values, for the bit-reversed polynomial. The final `>>> 0` is
 * needed because XOR yields signed 32-bit numbers in JavaScript.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk: length, type, data, checksum. The length counts the data alone, while the checksum
 * covers type and data, so an empty IEND has length 0 but still a CRC.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A PNG of RGB pixels given by `pixel(x, y)`. */
export function encodePng(w: number, h: number, pixel: (x: number, y: number) => [number, number, number]) {
  // Each row has one filter byte before its RGB triples: at 320 by 160 that is 961 bytes a row,
  // 153760 in all.
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < w; x++) raw.set(pixel(x, y), row + 1 + x * 3);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits per sample and colour type 2, plain RGB. The last three header bytes stay 0:
  // deflate, standard filtering, no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const SKIES: [number, number, number][] = [
  [120, 180, 235],
  [250, 170, 110],
  [150, 120, 200],
  [90, 200, 190],
  [240, 210, 120],
  [130, 160, 120],
];

/** Picture n (1-6): a sky, two hills and a sun, placed by n. */
export function verifyPicture(n: number): Buffer {
  const sky = SKIES[(n - 1) % SKIES.length]!;
  // Pictures 1 to 6 put the sun at x 80 to 280, so its radius of 18 stays inside the width. Its
  // lowest edge is 54 + 18 = 72, above the highest hill crest at 80.
  const sunX = 40 + n * 40;
  const sunY = 30 + (n % 3) * 12;
  return encodePng(PICTURE_WIDTH, PICTURE_HEIGHT, (x, y) => {
    const hill1 = 110 - 30 * Math.sin((x + n * 37) / 45);
    const hill2 = 130 - 18 * Math.cos((x + n * 53) / 30);
    if ((x - sunX) ** 2 + (y - sunY) ** 2 < 18 ** 2) return [255, 240, 150];
    // y grows downwards, so `y > hill2` means below the crest. The front hill is tested first and
    // thereby covers the back one.
    if (y > hill2) return [60 + ((x * 3) % 40), 120 + n * 10, 60];
    if (y > hill1) return [90, 150 + ((x + y) % 30), 80 + n * 8];
    const f = y / PICTURE_HEIGHT;
    return [sky[0] + 30 * f, sky[1] + 20 * f, sky[2] - 20 * f].map(Math.round) as [number, number, number];
  });
}

/**
 * Filled on first request and never cleared: a picture depends on n alone, and the route's pattern
 * admits six values.
 */
const cache = new Map<number, Buffer>();

/** Serves "static/light/images/verify/<n>.png" for n 1-6. */
export async function verifyPictures(app: FastifyInstance): Promise<void> {
  app.get('/static/light/images/verify/:file', async (req, reply) => {
    const m = /^([1-6])\.png$/.exec((req.params as { file: string }).file);
    if (!m) return reply.code(404).send({ error: 'not found' });
    const n = Number(m[1]);
    if (!cache.has(n)) cache.set(n, verifyPicture(n));
    return reply.type('image/png').header('cache-control', 'max-age=86400').send(cache.get(n));
  });
}
