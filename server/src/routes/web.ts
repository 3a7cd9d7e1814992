import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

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

/** Files of the web build whose names carry no content hash. */
const REVALIDATED = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

/** The web build's directory when it holds an index.html, else null. */
export function usableWebDir(webDir: string | null): string | null {
  if (!webDir) return null;
  return fs.existsSync(path.join(webDir, 'index.html')) ? webDir : null;
}

function isApiOrFiles(url: string): boolean {
  return /^\/(api|files)(\/|$|\?)/.test(url);
}

/** Stored uploads under /files, and the exported web app (with its index fallback) at "/". */
export async function registerWebRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { filesDir } = ctx.paths;

  await app.register(fastifyStatic, {
    root: filesDir,
    serve: false,
    dotfiles: 'deny',
    index: false,
    setHeaders(res, filePath) {
      const type = servedContentType(path.basename(filePath));
      res.header('content-type', type);
      res.header('x-content-type-options', 'nosniff');
      // A stored file is data, never a page that runs on this origin.
      res.header('content-security-policy', "default-src 'none'; sandbox");
      if (!isInlineType(type)) res.header('content-disposition', 'attachment');
    },
  });

  app.get<{ Params: { folder: string; name: string } }>('/files/:folder/:name', (request, reply) => {
    const { folder, name } = request.params;
    if (!isFolder(folder) || !STORED_NAME.test(name)) return fail(reply, 404, 'Not found.');
    return reply.sendFile(`${folder}/${name}`);
  });

  const webDir = usableWebDir(ctx.options.webDir);
  if (webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      index: 'index.html',
      setHeaders(res, filePath) {
        // Names that stay the same from one build to the next are checked on every use, so a new
        // deployment (a new service worker, manifest or page) is picked up at once.
        if (REVALIDATED.has(path.relative(webDir, filePath))) res.header('cache-control', 'no-cache');
      },
    });
  }

  const sendIndex = (reply: FastifyReply) => {
    if (!webDir) return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(MISSING_BUILD_PAGE);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(fs.createReadStream(path.join(webDir, 'index.html')));
  };

  if (!webDir) app.get('/', (_request, reply) => sendIndex(reply));

  app.setNotFoundHandler((request, reply) => {
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !isApiOrFiles(request.url);
    // Paths of the single-page app (a reload on a deep link) get its index page; anything with a
    // file extension that is not there is a real 404.
    if (isPage && !path.extname(request.url.split('?')[0])) return sendIndex(reply);
    return fail(reply, 404, 'Not found.');
  });
}
