// A stand-in for the platform's file service backed by a real temporary directory, for tests of
// code that uploads or shows files. Form parts are React Native's { uri, name, type } descriptors,
// which the test XMLHttpRequest streams from disk as the phone would.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Files } from '../../kelvane/platform/files/types';

export type DiskFiles = Pick<
  Files,
  'exists' | 'formPart' | 'displayUri' | 'releaseDisplayUri' | 'baseName' | 'size'
> & {
  dir: string;
  /** Writes a file into the directory and returns its path. */
  put(name: string, bytes: string | Buffer): string;
  /** When set, `formPart` rejects for this path (a file that exists but cannot be opened). */
  unreadable: string | null;
};

export function diskFiles(): DiskFiles {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvane-files-'));
  const self: DiskFiles = {
    dir,
    unreadable: null,
    put(name, bytes) {
      const p = path.join(dir, name);
      fs.writeFileSync(p, bytes);
      return p;
    },
    exists: async (p) => fs.existsSync(p),
    size: async (p) => (fs.existsSync(p) ? fs.statSync(p).size : null),
    baseName: (p) => p.slice(p.lastIndexOf('/') + 1),
    formPart: async (p, name, type) => {
      if (p === self.unreadable || !fs.existsSync(p)) throw new Error(`cannot read ${p}`);
      return { uri: pathToFileURL(p).href, name, type };
    },
    displayUri: async (p) => {
      if (!fs.existsSync(p)) throw new Error(`cannot show ${p}`);
      return pathToFileURL(p).href;
    },
    releaseDisplayUri: () => undefined,
  };
  return self;
}
