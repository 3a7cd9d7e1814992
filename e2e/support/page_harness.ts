import path from 'node:path';

import { build } from 'esbuild';

const root = path.resolve(__dirname, '..', '..');

/**
 * Bundles a few lines of TypeScript (imports resolved from the repository root) into one script
 * for `page.evaluate`. The journeys use it to run the app's own browser services in the served
 * app's page, where the app bundle exposes no test hook.
 */
export async function bundleForPage(sourcefile: string, lines: string[]): Promise<string> {
  const out = await build({
    stdin: { contents: lines.join('\n'), resolveDir: root, sourcefile, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}
