/*
 * Checks the static host over real HTTP against a small site built on disk. Before each test a
 * fresh temporary folder gets an index page and one script with a hash in its name; each test
 * starts its own host on that folder, sends requests through ask and closes the host in a finally
 * block. The cases cover which body answers a path, the caching and compression headers, and when
 * a change in the folder becomes visible.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

import { serveLikeHost } from './hostServer.mjs';

const hash = '0123456789abcdef0123456789abcdef';
const bundle = `/_expo/static/js/web/index-${hash}.js`;
const page = '<!doctype html><html><head></head><body>app</body></html>';
/**
 * 23 characters repeated 50 times make 1,150, repetitive text that Brotli can shrink.
 */
const code = 'console.log("the app");'.repeat(50);

let site;
beforeEach(() => {
  site = mkdtempSync(join(tmpdir(), 'medlyne-host-'));
  mkdirSync(join(site, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(site, 'index.html'), page);
  writeFileSync(join(site, bundle), code);
});
afterEach(() => rmSync(site, { recursive: true, force: true }));

/** One raw request, as a browser sends it: the answer's status, headers and undecoded bytes. */
function ask(url, path, { method = 'GET', headers = {} } = {}) {
  // Node's client leaves a compressed body as it came, so the Brotli case below has to decompress
  // it itself. The chunks are joined as bytes before anyone turns them into text.
  return new Promise((resolve, reject) => {
    const req = request(`${url}${path}`, { method, headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

// The missing-file mode decides only some rows: the same absent script gives 404 under 'not-found'
// and the page with 200 under 'page', while /patient-booking, which has no file either, gets the
// page even under 'not-found'.
describe('the static host', () => {
  it.each([
    // path, missing-file mode, status, what the body is
    ['/', 'not-found', 200, page],
    ['/patient-booking', 'not-found', 200, page],
    [bundle, 'not-found', 200, code],
    [`/_expo/static/js/web/gone-${hash}.js`, 'not-found', 404, 'Not found'],
    [`/assets/gone.${hash}.png`, 'not-found', 404, 'Not found'],
    [`/_expo/static/js/web/gone-${hash}.js`, 'page', 200, page],
    ['/../../etc/passwd', 'not-found', 200, page],
    ['/%2e%2e/%2e%2e/etc/passwd', 'not-found', 200, page],
  ])('answers %s (%s) with %i', async (path, missingFiles, status, body) => {
    const host = await serveLikeHost(site, 0, { compression: 'quick', missingFiles });
    try {
      const answer = await ask(host.url, path);
      // Status and body are compared as one pair, so a failure shows both.
      expect([answer.status, answer.body.toString()]).toEqual([status, body]);
    } finally {
      await host.close();
    }
  });

  it('caches hashed files for good, revalidates the page, and compresses for a browser that accepts it', async () => {
    const host = await serveLikeHost(site, 0, { compression: 'quick' });
    try {
      const hashed = await ask(host.url, bundle, { headers: { 'accept-encoding': 'gzip, br' } });
      expect(hashed.headers['cache-control']).toContain('immutable');
      expect(hashed.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(hashed.body).toString()).toBe(code);

      const first = await ask(host.url, '/');
      expect(first.headers['cache-control']).toBe('no-cache');
      // Sending back the page's own etag must give 304, since the folder has not been redeployed
      // in between.
      const again = await ask(host.url, '/', { headers: { 'if-none-match': first.headers.etag } });
      expect(again.status).toBe(304);
      expect((await ask(host.url, '/', { method: 'POST' })).status).toBe(405);
      // The log holds all four requests in order, including the one answered 304 and the refused
      // POST.
      expect(host.requests).toEqual([bundle, '/', '/', '/']);
    } finally {
      await host.close();
    }
  });

  it('serves what the folder held at the last deployment, and the new one at once after the next', async () => {
    const host = await serveLikeHost(site, 0, { compression: 'quick' });
    try {
      const before = await ask(host.url, '/');
      // The file changes on disk, yet the next answer must still be the old page until redeploy
      // has finished.
      writeFileSync(join(site, 'index.html'), page.replace('app', 'new build'));
      expect((await ask(host.url, '/')).body.toString()).toBe(page);
      await host.redeploy();
      // The etag from before the redeployment must no longer match: a 304 here would leave a
      // browser on the old page.
      const after = await ask(host.url, '/', { headers: { 'if-none-match': before.headers.etag } });
      expect([after.status, after.body.toString()]).toEqual([200, page.replace('app', 'new build')]);
    } finally {
      await host.close();
    }
  });
});
