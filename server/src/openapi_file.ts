// Writes server/openapi.json from the routes (`npm run openapi -w server`); the backend tests fail
// while the file differs from what the routes give.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openApiText } from './openapi';
import { buildServer } from './server';

export const OPENAPI_FILE = path.resolve(__dirname, '..', 'openapi.json');
export const OPENAPI_COMMAND = 'npm run openapi -w server';

/** The document of the routes as they are now, from a backend built on an empty data directory. */
export async function generateOpenApiText(): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-openapi-'));
  try {
    const server = await buildServer({ dataDir, webDir: null, seed: { users: [] }, scryptN: 1024, logLevel: 'silent' });
    try {
      await server.app.ready();
      return openApiText(server.app);
    } finally {
      await server.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  generateOpenApiText().then(
    (text) => {
      fs.writeFileSync(OPENAPI_FILE, text);
      console.log(`wrote ${path.relative(process.cwd(), OPENAPI_FILE)}`);
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
