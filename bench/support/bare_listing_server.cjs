#!/usr/bin/env node
// The baseline for the listing benchmark: a bare Fastify route on the same path that answers every
// POST with the JSON object read from the file named on the command line (no token, no database).
'use strict';

const fs = require('node:fs');

const { serverRequire } = require('./backend.cjs');

const Fastify = serverRequire('fastify');

async function main() {
  const answer = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'));
  const app = Fastify({ logger: false });
  app.post('/api/inspection/getEnquiriesForInspection', async () => answer);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`bare route listening on ${address}\n`);
  const stop = () => app.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error) => {
  process.stderr.write(`bare route failed to start: ${error && error.message ? error.message : error}\n`);
  process.exit(1);
});
