/*
 * Tests the thumbnail endpoint against real image files in a temporary server's media folder, and
 * the public filing numbers on the same server. The first test counts files in the thumbnail
 * cache, so it has to run before any other thumbnail is rendered. The refusal cases then use paths
 * that must not be served, next to files that exist and could be.
 */
import { mkdir, readdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { setSiteSetting } from '../../seed/builders';
import { type TestServer, startTestServer } from '../../testing';

let s: TestServer;

beforeAll(async () => {
  s = await startTestServer();
  const media = s.app.ctx.mediaDir;
  await mkdir(join(media, 'goods'), { recursive: true });
  // At 400 by 300, a width of 60 gives a height of 300 * 60 / 400 = 45, the size expected below.
  await writeFile(join(media, 'goods', 'red.png'), await sharp({ create: { width: 400, height: 300, channels: 3, background: '#f00' } }).png().toBuffer());
  // Passes the path checks and fails only when sharp decodes it, so it covers the error path of
  // rendering.
  await writeFile(join(media, 'goods', 'broken.png'), 'not an image');
  // A real image just outside the media folder: a 404 for it must come from the path check, since
  // decoding would succeed.
  await writeFile(join(s.dir, 'secret.png'), await sharp({ create: { width: 10, height: 10, channels: 3, background: '#000' } }).png().toBuffer());
  // The link's own path looks harmless; only resolving it to the real file shows that it leaves
  // the folder.
  await symlink(join(s.dir, 'secret.png'), join(media, 'goods', 'link.png'));
});

/**
 * Plain fetch sends no token and leaves the encoded parent steps in the query as written.
 */
const thumb = (query: string) => fetch(`${s.origin}/api/v1/thumb/?${query}`);

describe('thumbnails', () => {
  it('serves a resized JPEG without a token, with CORS and a long cache time, and caches it', async () => {
    const res = await thumb('src=/media/goods/red.png&w=60');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('cache-control')).toContain('max-age=31536000');
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 60, 45]);
    expect(await readdir(s.app.ctx.thumbDir)).toHaveLength(1);
    expect((await thumb('src=/media/goods/red.png&w=60')).status).toBe(200);
    // Still one file: the same source and width give the same cache key.
    expect(await readdir(s.app.ctx.thumbDir)).toHaveLength(1);
  });

  it.each([
    ['a parent step', 'src=/media/../test.sqlite'],
    ['an encoded parent step', 'src=/media/%2e%2e/secret.png'],
    ['a doubly encoded parent step', 'src=/media/%252e%252e/secret.png'],
    ['a nested parent step', 'src=/media/goods/../../secret.png'],
    ['an absolute file path', `src=${encodeURIComponent(join('/', 'etc', 'passwd'))}`],
    ['a path outside the media prefix', 'src=/etc/passwd'],
    ['a URL', 'src=http://example.com/media/goods/red.png'],
    ['a backslash', 'src=/media/goods\\..\\..\\secret.png'],
    ['a link that leaves the media folder', 'src=/media/goods/link.png'],
    ['a missing file', 'src=/media/goods/none.png'],
    ['a file that is no image', 'src=/media/goods/broken.png'],
  ])('answers 404 for %s', async (_name, query) => {
    // The width is valid in each case, so the 404 is down to src alone.
    const res = await thumb(`${query}&w=60`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ detail: '图片不存在' });
  });

  // Below the minimum of 16, above the maximum of 800, and not a number: the schema answers 400
  // before the file is looked up.
  it.each(['w=8', 'w=5000', 'w=abc'])('refuses the width %s', async (w) => {
    expect((await thumb(`src=/media/goods/red.png&${w}`)).status).toBe(400);
  });
});

describe('site filing', () => {
  it('answers the filing numbers without a token, "" when unset', async () => {
    expect((await s.call('GET', '/site-settings/beian/')).json).toEqual({ icp_number: '', police_number: '' });
    await setSiteSetting(s.db, 'icp_number', '沪ICP备1号');
    const r = await s.call('GET', '/site-settings/beian/');
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ icp_number: '沪ICP备1号', police_number: '' });
  });
});
