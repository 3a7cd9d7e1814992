import { lazy, Suspense, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '@/extras/log';
import type { ScannerViewComponent, ScannerViewProps } from './types';

export * from './types';

// Browser: the zxing-wasm reader on the camera's frames. The reader and its wasm load when the
// scanner first opens; this is their one entry.
const ZxingScannerView = lazy(() =>
  import('./zxing_scanner.web').catch((e: unknown) => {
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
