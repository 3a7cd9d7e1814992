import { useEffect, useState } from 'react';

import { log } from '@/extras/log';
import { files } from '@/platform/files';

/**
 * A URI that pictures and videos can show for a stored file, or null while it is being opened and
 * when the file cannot be read (the picture then stays empty). Released when the path changes.
 */
export function useDisplayUri(path: string | null): string | null {
  const [shown, setShown] = useState<{ path: string; uri: string } | null>(null);
  useEffect(() => {
    if (!path) return;
    let live = true;
    let uri: string | null = null;
    files.displayUri(path).then(
      (u) => {
        if (!live) return files.releaseDisplayUri(u);
        uri = u;
        setShown({ path, uri: u });
      },
      (e: unknown) => {
        log('file cannot be shown', path, e);
        if (live) setShown(null);
      },
    );
    return () => {
      live = false;
      if (uri) files.releaseDisplayUri(uri);
    };
  }, [path]);
  return path && shown?.path === path ? shown.uri : null;
}
