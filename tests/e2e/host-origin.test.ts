/*
 * Runs a host beside loopback servers to check two things: which Origin header the page's requests
 * carry when they reach a backend, and how the host behaves when its port is already in use. In
 * the first test the server callback pushes what it received into `seen` while the page returns
 * the bodies it could read, and the assertions compare both sides. In the second the loopback
 * server must be listening before the host starts, because the port clash is the condition under
 * test.
 */
import { expect, test } from '@playwright/test';
import { startTestHost } from '../fixtures/host';
import { startLoopback } from '../fixtures/loopback';

const WEB_ORIGIN = 'http://shop-backend.test';

interface Seen {
  method: string;
  url: string;
  origin: string | undefined;
}

interface Page {
  fetch(url: string, init?: { method?: string; headers?: Record<string, string>; body?: string }): Promise<{ status: number; text(): Promise<string> }>;
  Image: new () => { src: string };
}

test('every request with an Origin leaves with the backend web origin, and the answers still reach the page', async () => {
  const seen: Seen[] = [];
  // A backend that echoes the Origin it received, and one that allows every origin.
  const backend = await startLoopback((req, res) => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', origin: req.headers.origin });
    // The prefix also matches `/echo-get`, so both of those answers allow only the Origin that
    // arrived, here WEB_ORIGIN, while `/star` and the image allow any.
    const allow = req.url?.startsWith('/echo') ? (req.headers.origin ?? '') : '*';
    res.writeHead(req.method === 'OPTIONS' ? 204 : 200, {
      'Access-Control-Allow-Origin': allow,
      'Access-Control-Allow-Headers': 'Content-Type',
      'Access-Control-Allow-Methods': 'GET, POST',
    });
    res.end(req.method === 'OPTIONS' ? undefined : 'answered');
  });
  const t = await startTestHost({ env: { OJU_WEB_ORIGIN: WEB_ORIGIN } });
  try {
    const answers = await t.main.evaluate(async (url) => {
      const page = globalThis as unknown as Page;
      // A rejected fetch becomes a `failed …` string, so a blocked call shows up in the compared
      // array instead of ending the evaluate early.
      const post = (path: string) =>
        page
          .fetch(`${url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
          .then((r) => r.text(), (e: Error) => `failed ${e.message}`);
      const img = new page.Image();
      img.src = `${url}/image.png`;
      return [await post('/star'), await post('/echo'), await page.fetch(`${url}/echo-get`).then((r) => r.text())];
    }, backend.url);
    expect(answers).toEqual(['answered', 'answered', 'answered']);
    // Setting `src` gives nothing to await, so the image request may arrive after the evaluate has
    // returned.
    await expect.poll(() => seen.some((s) => s.url === '/image.png')).toBe(true);

    const byUrl = (url: string) => seen.filter((s) => s.url === url).map((s) => `${s.method} ${s.origin}`);
    // The JSON content type makes Chromium send a preflight, hence OPTIONS before POST; the plain
    // GET below needs none.
    expect(byUrl('/star')).toEqual([`OPTIONS ${WEB_ORIGIN}`, `POST ${WEB_ORIGIN}`]);
    expect(byUrl('/echo')).toEqual([`OPTIONS ${WEB_ORIGIN}`, `POST ${WEB_ORIGIN}`]);
    expect(byUrl('/echo-get')).toEqual([`GET ${WEB_ORIGIN}`]);
    // A request without an Origin goes out without one.
    expect(byUrl('/image.png')).toEqual(['GET undefined']);
  } finally {
    await t.close();
    await backend.close();
  }
});

test('with the port taken the failure is logged, the window still opens on it, and its page gets no bridge', async () => {
  const squatter = await startLoopback((_req, res) => res.end('<title>someone else</title>'));
  const t = await startTestHost({ port: squatter.port });
  try {
    expect(t.logged.some((l) => l.startsWith('Failed to start HTTP server: Error: listen EADDRINUSE'))).toBe(true);
    expect(t.host.server).toBeUndefined();
    expect(t.host.runtime?.windows()).toEqual([t.main]);
    const shown = await t.main.evaluate(
      () => (globalThis as unknown as { document: { title: string } }).document.title,
      undefined,
    );
    expect(shown).toBe('someone else');
    // The rejection is turned into its message inside the page, so the refusal text itself can be
    // compared.
    const answer = await t.main.evaluate(
      () =>
        (globalThis as unknown as { hostBridge: { app: { getVersion(): Promise<string> } } }).hostBridge.app
          .getVersion()
          .then(String, (e: Error) => e.message),
      undefined,
    );
    expect(answer).toBe('Message refused: not sent by a page of the host');
  } finally {
    await t.close();
    await squatter.close();
  }
});
