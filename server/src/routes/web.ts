import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { fail, type AppContext } from '../context';
import { isFolder } from '../domain';
import { isInlineType, servedContentType, STORED_NAME } from '../storage';

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kelvane</title></head>
<body style="font-family: sans-serif; max-width: 36rem; margin: 3rem auto; padding: 0 1rem">
<h1>Kelvane</h1>
<p>The web build is missing. Build it with <code>npm run build:web</code> (or start with
<code>npm start</code>, which builds it when needed), then reload this page.</p>
<p>The backend is running: the API is under <code>/api/</code>.</p>
</body>
</html>
`;

/**
 * Names of the web build that carry their content's hash (the same rule as the service worker's
 * precache uses): a new build gives them new names, so they can be kept for a year unchecked.
 */
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * How long a browser keeps a file of the web build. Names that stay the same from one build to the
 * next (index.html, sw.js, the manifest, the icons) are checked on every use, so a new deployment
 * (a new service worker, manifest or page) is picked up at once. A compressed copy has its file's
 * rule.
 */
export function webCacheControl(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  return HASHED_NAME.test(name) ? IMMUTABLE : 'no-cache';
}

/** The web build's directory when it holds an index.html, else null. */
export function usableWebDir(webDir: string | null): string | null {
  if (!webDir) return null;
  return fs.existsSync(path.join(webDir, 'index.html')) ? webDir : null;
}

const COPIES = [
  ['.br', 'br'],
  ['.gz', 'gzip'],
] as const;

/**
 * Leaves out of the request's accepted encodings those whose compressed copy is older than the
 * file: a file replaced without its copies is sent as it now is, never as a stale copy.
 */
async function acceptFreshCopiesOnly(request: FastifyRequest, file: string): Promise<void> {
  const accepted = request.headers['accept-encoding'];
  if (!accepted) return;
  const mtime = async (p: string) => (await fs.promises.stat(p).catch(() => null))?.mtimeMs;
  const fileTime = await mtime(file);
  if (fileTime === undefined) return;
  const stale = new Set<string>();
  for (const [ext, encoding] of COPIES) {
    const copyTime = await mtime(file + ext);
    if (copyTime !== undefined && copyTime < fileTime) stale.add(encoding);
  }
  if (stale.size === 0) return;
  // "*" stands for gzip to the static files' negotiation.
  const kept = accepted
    .split(',')
    .filter((token) => {
      const name = token.split(';')[0].trim().toLowerCase();
      return !stale.has(name === '*' ? 'gzip' : name);
    })
    .join(',');
  request.headers['accept-encoding'] = kept === '' ? 'identity' : kept;
}

/** The file of the web build a request path names, or null when it names none inside it. */
function webFile(webDir: string, url: string): string | null {
  let name: string;
  try {
    name = decodeURIComponent(url.split('?')[0]);
  } catch {
    return null;
  }
  if (name === '/') name = '/index.html';
  const root = path.resolve(webDir);
  const file = path.resolve(root, `.${name}`);
  return file.startsWith(root + path.sep) ? file : null;
}

function isApiOrFiles(url: string): boolean {
  return /^\/(api|files)(\/|$|\?)/.test(url);
}

/** Stored uploads under /files, and the exported web app (with its index fallback) at "/". */
export async function registerWebRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { filesDir } = ctx.paths;

  // Stored files are sent as they are stored (never compressed), in a scope of their own: the web
  // build's `sendFile` below is another one.
  await app.register(async (files) => {
    await files.register(fastifyStatic, {
      root: filesDir,
      serve: false,
      dotfiles: 'deny',
      index: false,
      setHeaders(res, filePath) {
        const type = servedContentType(path.basename(filePath));
        res.header('content-type', type);
        res.header('x-content-type-options', 'nosniff');
        // Engineers' photos and documents: kept by the device, never by a shared cache, and
        // embeddable by the app's own pages only.
        res.header('cache-control', 'private');
        res.header('cross-origin-resource-policy', 'same-origin');
        // A stored file is data, never a page that runs on this origin.
        res.header('content-security-policy', "default-src 'none'; sandbox");
        if (!isInlineType(type)) res.header('content-disposition', 'attachment');
      },
    });

    files.get<{ Params: { folder: string; name: string } }>('/files/:folder/:name', (request, reply) => {
      const { folder, name } = request.params;
      if (!isFolder(folder) || !STORED_NAME.test(name)) return fail(reply, 404, 'Not found.');
      return reply.sendFile(`${folder}/${name}`);
    });
  });

  const webDir = usableWebDir(ctx.options.webDir);
  if (webDir) {
    // (A callback hook: API requests pass it without waiting on a promise.)
    app.addHook('onRequest', (request, _reply, done) => {
      const file = (request.method === 'GET' || request.method === 'HEAD') && !isApiOrFiles(request.url) ? webFile(webDir, request.url) : null;
      if (!file) return done();
      acceptFreshCopiesOnly(request, file).then(() => done(), done);
    });
    // The build's brotli and gzip copies (written by the export) go to clients that accept them,
    // else the file itself; ETags, 304s, HEAD and ranges work on either.
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      // "/" and the app's own addresses get the page from sendIndex below.
      index: false,
      preCompressed: true,
      setHeaders(res, filePath) {
        res.header('cache-control', webCacheControl(filePath));
      },
    });
  }

  const sendIndex = (reply: FastifyReply): void => {
    if (!webDir) {
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(MISSING_BUILD_PAGE);
      return;
    }
    // From the not-found handler the status is set already: the page is a 200 (or a 304).
    void acceptFreshCopiesOnly(reply.request, path.join(webDir, 'index.html')).then(() => reply.code(200).sendFile('index.html'));
  };

  app.get('/', (_request, reply) => sendIndex(reply));

  app.setNotFoundHandler((request, reply) => {
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !isApiOrFiles(request.url);
    // Paths of the single-page app (a reload on a deep link) get its index page; anything with a
    // file extension that is not there is a real 404.
    if (isPage && !path.extname(request.url.split('?')[0])) return sendIndex(reply);
    return fail(reply, 404, 'Not found.');
  });
}
