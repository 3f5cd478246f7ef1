// Serves a web export the way a production host does, so that what a phone downloads can be
// measured before anything is deployed:
//
//   node scripts/hostServer.mjs dist [port]
//
// - Text formats (HTML, JavaScript, JSON, CSS, SVG) and fonts go out brotli- or gzip-compressed,
//   whichever the browser accepts (brotli first); each file is compressed once, at full strength,
//   as hosts do for static files, so no request pays for compression.
// - Files whose names carry Expo's content hash never change under that name: they are cached for
//   a year and never revalidated. Everything else (index.html, a service worker, metadata) must be
//   revalidated on every use, and answers 304 when it has not changed.
// - An address that is not a file opens the client (index.html), as the routes need; a missing
//   file under the bundle and asset folders is a 404, so an old page asking for a chunk that a new
//   deployment removed gets an error it can handle instead of HTML it would run as JavaScript.
//   (`missingFiles: 'page'` answers those with the page too, as a host with a catch-all rewrite
//   does, for the client's tests against such a host.)
// - 127.0.0.1 only, and nothing outside the export folder.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { promisify } from 'node:util';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
};
// WOFF and WOFF2 are compressed inside already; images too.
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.json',
  '.map',
  '.webmanifest',
  '.css',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.ico',
]);

/** Expo's content-hashed names: `index-<32 hex>.js` for bundles, `name.<32 hex>.ext` (and @2x…) for assets. */
export function isHashedName(path) {
  return /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(path);
}

const immutable = 'public, max-age=31536000, immutable';
const revalidate = 'no-cache';

/** Parses Accept-Encoding and picks brotli, then gzip, honouring q=0 refusals. */
export function chooseEncoding(header) {
  const accepted = new Map();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const allows = (name) => {
    const q = accepted.has(name) ? accepted.get(name) : accepted.get('*');
    return q !== undefined && q > 0;
  };
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return null;
}

/** Whether an If-None-Match header names this entity tag (weak comparison, as RFC 9110 asks for GET). */
function matchesTag(header, tag) {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const bare = (t) => t.trim().replace(/^W\//, '');
  return header.split(',').some((candidate) => bare(candidate) === bare(tag));
}

function listFiles(dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...listFiles(path));
    else if (entry.isFile()) files.push(path);
  }
  return files;
}

/**
 * Reads and compresses the whole export once. The export is a build output that does not change
 * while it is served; a host deploys it the same way, as one immutable set of files.
 */
async function loadExport(base, compression) {
  const quick = compression === 'quick';
  const entries = new Map();
  await Promise.all(
    listFiles(base).map(async (file) => {
      const body = readFileSync(file);
      const ext = extname(file).toLowerCase();
      const stat = statSync(file);
      const hash = createHash('sha256').update(body).digest('base64url').slice(0, 27);
      const entry = {
        type: types[ext] ?? 'application/octet-stream',
        body,
        lastModified: new Date(Math.floor(stat.mtimeMs / 1000) * 1000),
        tag: `"${hash}"`,
        cacheControl: isHashedName(file) ? immutable : revalidate,
        variants: {},
      };
      if (compressible.has(ext) && body.length > 0) {
        const [br, gz] = await Promise.all([
          brotliAsync(body, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: quick ? 4 : zlib.BROTLI_MAX_QUALITY,
              [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
              [zlib.BROTLI_PARAM_MODE]:
                ext === '.ttf' || ext === '.otf' ? zlib.BROTLI_MODE_FONT : zlib.BROTLI_MODE_TEXT,
            },
          }),
          gzipAsync(body, { level: quick ? 4 : 9 }),
        ]);
        entry.variants = { br, gzip: gz };
      }
      entries.set('/' + relative(base, file).split(sep).join('/'), entry);
    }),
  );
  return entries;
}

/**
 * Serves `root` on 127.0.0.1 like a production host. Resolves with the address, the bytes each
 * file costs compressed (for reports), and a close function. `compression: 'quick'` trades the
 * strongest compression for a start in a fraction of the time, for tests that do not weigh bytes.
 */
export async function serveLikeHost(
  root,
  port = 0,
  { compression = 'strongest', missingFiles = 'not-found' } = {},
) {
  const base = realpathSync(resolve(root));
  let files;
  let index;
  const deploy = async () => {
    const next = await loadExport(base, compression);
    if (!next.has('/index.html')) throw new Error(`${root} holds no index.html`);
    files = next;
    index = next.get('/index.html');
  };
  await deploy();
  const served = [];
  const requests = [];
  const server = createServer((req, res) => {
    try {
      requests.push(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      requests.push(String(req.url));
    }
    let sent = null;
    res.on('finish', () => served.push({ path: req.url, status: res.statusCode, encoding: sent }));
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' });
      res.end();
      return;
    }
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      res.writeHead(400);
      res.end();
      return;
    }
    // Only the files read at start are ever served, so no address can reach outside the folder:
    // a path with "..", a NUL or a symlink pointing away simply is not among them.
    let entry = files.get(path === '/' ? '/index.html' : path);
    if (!entry && missingFiles === 'not-found' && /^\/(_expo|assets)\//.test(path)) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end('Not found');
      return;
    }
    entry ??= index;
    const encoding =
      Object.keys(entry.variants).length > 0 ? chooseEncoding(req.headers['accept-encoding']) : null;
    // One tag per representation, so a cache never answers a gzip request with brotli bytes.
    const tag = encoding ? `${entry.tag.slice(0, -1)}-${encoding}"` : entry.tag;
    const headers = {
      'Content-Type': entry.type,
      'Cache-Control': entry.cacheControl,
      ETag: tag,
      'Last-Modified': entry.lastModified.toUTCString(),
      'X-Content-Type-Options': 'nosniff',
    };
    if (Object.keys(entry.variants).length > 0) headers.Vary = 'Accept-Encoding';
    const ifNoneMatch = req.headers['if-none-match'];
    const ifModifiedSince = Date.parse(req.headers['if-modified-since'] ?? '');
    const fresh = ifNoneMatch
      ? matchesTag(ifNoneMatch, tag)
      : !Number.isNaN(ifModifiedSince) && entry.lastModified.getTime() <= ifModifiedSince;
    if (fresh) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const body = encoding ? entry.variants[encoding] : entry.body;
    if (encoding) headers['Content-Encoding'] = sent = encoding;
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  await new Promise((ready) => server.listen(port, '127.0.0.1', ready));
  const sizes = Object.fromEntries(
    [...files].map(([path, entry]) => [
      path,
      { raw: entry.body.length, br: entry.variants.br?.length, gzip: entry.variants.gzip?.length },
    ]),
  );
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    sizes,
    /** Every answer so far: path, status and encoding. */
    served,
    /** Every path asked for, in order of arrival, answered yet or not. */
    requests,
    /** Serves the folder as it now stands, as a host's next deployment does, all at once. */
    redeploy: deploy,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(done);
      }),
  };
}

// Run as a command (jest, which loads this as CommonJS, has no import.meta).
if (import.meta?.url && process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = process.argv[2] ?? 'dist';
  const port = Number(process.argv[3] ?? 0);
  serveLikeHost(root, port).then(({ url }) => console.log(`Serving ${root} as a host would on ${url}`));
}
