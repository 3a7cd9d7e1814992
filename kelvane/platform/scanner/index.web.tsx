import { lazy, Suspense, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '@/extras/log';
import { prefetchAtIdle } from '../prefetch/idle_prefetch.web';
import { loadOnce } from '../prefetch/load_once';
import type { ScannerViewComponent, ScannerViewProps } from './types';

export * from './types';

// Browser: the zxing-wasm reader on the camera's frames. The reader and its wasm load when the
// scanner first opens (or earlier, at idle, on a screen that offers scanning); this is their one
// entry.
/** The reader's code, loaded once; a load that failed is forgotten, so the next use tries again. */
const loadScannerCode = loadOnce(() => import('./zxing_scanner.web'));

/**
 * Fetches the reader's code and wasm at the browser's next idle moment, once per page, so that the
 * first scan does not wait for them. Opens no camera and starts no reader.
 */
export function prefetchScanner(): void {
  prefetchAtIdle('scanner', async () => (await loadScannerCode()).prefetchReader());
}

const ZxingScannerView = lazy(() =>
  loadScannerCode().catch((e: unknown) => {
    log('the scanner could not be loaded', e);
    return { default: unloadable(e) };
  }),
);

/** Stands in for a scanner whose code did not load (the connection dropped): the screen says so. */
function unloadable(error: unknown) {
  return function ScannerUnavailable({ style, testID, onCameraError }: ScannerViewProps) {
    useEffect(() => onCameraError(error), [onCameraError]);
    return <View style={[styles.black, style]} testID={testID} />;
  };
}

function BrowserScannerView(props: ScannerViewProps) {
  return (
    <Suspense fallback={<View style={[styles.black, props.style]} testID={props.testID} />}>
      <ZxingScannerView {...props} />
    </Suspense>
  );
}

export const ScannerView: ScannerViewComponent = BrowserScannerView;

const styles = StyleSheet.create({
  black: { backgroundColor: 'black' },
});
