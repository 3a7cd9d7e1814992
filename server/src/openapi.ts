// The OpenAPI 3.1 description of the API the app speaks, built by @fastify/swagger from the routes'
// schemas (schemas.ts). Served at /api/openapi.json; the same text is kept in server/openapi.json
// (openapi_file.ts writes it), the contract a company's own backend is checked against.
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

import { SHARED_SCHEMAS } from './schemas';

export const OPENAPI_PATH = '/api/openapi.json';

const DESCRIPTION = `The backend API the Kelvane app speaks. Every request is a POST with a JSON object body, \
except the upload (multipart). Every answer is the envelope \`{status, message, …}\`: \`status\` 1 with the \
payload on success, \`status\` 0 with a \`message\` for the engineer when refused. A refused body answers \
HTTP 200 with status 0; HTTP errors (400, 401, 413, 415, 429, 503) carry the same envelope. Every route but \
sign-in needs \`Authorization: Bearer <token>\`.`;

/** Registers the document's builder; call before any route is added, so it sees them all. */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Kelvane backend API', version: '1.0.0', description: DESCRIPTION },
      components: {
        securitySchemes: {
          bearerAuth: {
            type: 'http',
            scheme: 'bearer',
            description: 'The token of the sign-in answer (random, 43 characters); valid for 7 days, and 3 days unused.',
          },
        },
      },
      security: [{ bearerAuth: [] }],
      tags: [
        { name: 'user', description: 'Sign-in and the signed-in engineer' },
        { name: 'inspection', description: "The engineer's inspections" },
        { name: 'upload', description: 'Files for the records' },
      ],
    },
    // The API only: the web app's pages and the stored files are no part of it.
    transform: ({ schema, url }) => ({ schema: url.startsWith('/api/') ? schema : { ...schema, hide: true }, url }),
    // Shared schemas are published under their own names.
    refResolver: { buildLocalReference: (json, _baseUri, _fragment, i) => (typeof json.$id === 'string' ? json.$id : `def-${i}`) },
    convertConstToEnum: false,
  });
  for (const schema of SHARED_SCHEMAS) app.addSchema(schema);
}

/** The document as text, as written to server/openapi.json. */
export function openApiText(app: FastifyInstance): string {
  return `${JSON.stringify(app.swagger(), null, 2)}\n`;
}

/**
 * Serves the document. It describes the API and holds no data, so it needs no token, as the
 * sign-in does not.
 */
export function registerOpenApiRoute(api: FastifyInstance): void {
  let text: string | undefined;
  api.get(OPENAPI_PATH, { schema: { hide: true } }, async (request, reply) => {
    text ??= openApiText(request.server);
    return reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(text);
  });
}
