// The image store: the pictures the app loads by address under its image-store base. It holds
// the same drawn pictures as the app's resource base (the empty-state picture and the others
// under public/static/app-plus/light), answered as PNG; anything else is a 404.
import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

/** Where the store's pictures are kept. */
export const IMAGE_STORE_DIR = fileURLToPath(new URL('../public/static/app-plus/light/', import.meta.url));

/** A picture path the store may answer: folders and a name of plain characters, ending in .png. */
const PICTURE_PATH = /^(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.png$/;

export function imageStore(dir = IMAGE_STORE_DIR) {
  return async (app: FastifyInstance) => {
    app.get('/app/*', async (req, reply) => {
      const path = (req.params as { '*': string })['*'];
      if (!PICTURE_PATH.test(path)) return reply.code(404).send({ error: 'not found' });
      let data: Buffer;
      try {
        data = await readFile(`${dir}${path}`);
      } catch {
        return reply.code(404).send({ error: 'not found' });
      }
      return reply.header('cache-control', 'public, max-age=3600').type('image/png').send(data);
    });
  };
}
