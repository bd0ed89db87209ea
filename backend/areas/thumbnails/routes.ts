// Goods thumbnails, fetched as image addresses without a token. `src` is an image path
// "/media/<file>" and must stay inside the media folder; results are cached on disk, keyed by the
// source file's path, size and time, so a replaced file gets a fresh thumbnail.
import { createHash } from 'node:crypto';
import { mkdir, readFile, realpath, rename, stat, writeFile } from 'node:fs/promises';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { notFound } from '../../http/errors';
import { querySchema } from '../../http/schema';

export const MEDIA_PREFIX = '/media/';
export const THUMB_WIDTH = { min: 16, max: 800 };

/** The file a `src` names inside the media folder, or null for anything that would leave it. */
export async function resolveMediaFile(mediaDir: string, src: string): Promise<string | null> {
  if (!src.startsWith(MEDIA_PREFIX)) return null;
  const rel = src.slice(MEDIA_PREFIX.length);
  if (!/^[A-Za-z0-9._-]+(\/[A-Za-z0-9._-]+)*$/.test(rel) || rel.split('/').some((p) => p === '.' || p === '..')) return null;
  try {
    const root = await realpath(mediaDir);
    const file = await realpath(resolve(root, rel));
    const inside = relative(root, file);
    if (!inside || inside.startsWith(`..${sep}`) || inside === '..' || isAbsolute(inside)) return null;
    if (!(await stat(file)).isFile()) return null;
    return file;
  } catch {
    return null;
  }
}

export default function thumb(app: FastifyInstance): void {
  const { ctx } = app;
  const inFlight = new Map<string, Promise<Buffer>>();

  async function render(file: string, width: number): Promise<Buffer> {
    const st = await stat(file);
    const key = createHash('sha256').update(`${file}\0${st.size}\0${st.mtimeMs}\0${width}`).digest('hex');
    const cached = join(ctx.thumbDir, `${key}.jpg`);
    try {
      return await readFile(cached);
    } catch {
      // not cached yet
    }
    let job = inFlight.get(key);
    if (!job) {
      job = (async () => {
        const out = await sharp(file).rotate().resize({ width, height: width, fit: 'inside', withoutEnlargement: true }).jpeg({ quality: 82 }).toBuffer();
        await mkdir(ctx.thumbDir, { recursive: true });
        const tmp = `${cached}.${process.pid}.${Date.now()}.tmp`;
        await writeFile(tmp, out);
        await rename(tmp, cached);
        return out;
      })().finally(() => inFlight.delete(key));
      inFlight.set(key, job);
    }
    return job;
  }

  app.get<{ Querystring: { src: string; w?: number } }>(
    '/thumb',
    {
      config: { auth: 'none' },
      schema: {
        querystring: querySchema(
          { src: { type: 'string', minLength: 1, maxLength: 300 }, w: { type: 'integer', minimum: THUMB_WIDTH.min, maximum: THUMB_WIDTH.max } },
          ['src'],
        ),
      },
    },
    async (req, reply) => {
      const file = await resolveMediaFile(ctx.mediaDir, req.query.src);
      if (!file) throw notFound('图片');
      let image: Buffer;
      try {
        image = await render(file, req.query.w ?? 200);
      } catch {
        throw notFound('图片');
      }
      return reply.header('Content-Type', 'image/jpeg').header('Cache-Control', 'public, max-age=31536000, immutable').send(image);
    },
  );
}
