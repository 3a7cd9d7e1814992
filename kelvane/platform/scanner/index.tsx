import { type BarcodeScanningResult, type BarcodeType, CameraView } from 'expo-camera';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '@/extras/log';
import { permissions } from '../permissions';
import {
  repeatFilter,
  type ScannerController,
  type ScannerViewComponent,
  type ScannerViewProps,
} from './types';

export * from './types';

// Android: expo-camera's preview with ML Kit barcode scanning. The scanner's camera stack differs
// from the capture camera's: the scanner screen mounts this view only while it is the top screen.

/** Every format the scanner decodes. */
export const ALL_BARCODE_TYPES: BarcodeType[] = [
  'aztec',
  'ean13',
  'ean8',
  'qr',
  'pdf417',
  'upc_e',
  'datamatrix',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'code128',
  'upc_a',
];

function AndroidScannerView({
  style,
  testID,
  onCreated,
  onScan,
  onPermissionSet,
  onCameraError,
}: ScannerViewProps) {
  const [granted, setGranted] = useState<boolean | null>(null);
  const [torch, setTorch] = useState(false);
  const camera = useRef<CameraView | null>(null);
  const paused = useRef(false);
  const torchOn = useRef(false);
  const filter = useMemo(() => repeatFilter(), []);
  const callbacks = useRef({ onCreated, onScan, onPermissionSet, onCameraError });
  useLayoutEffect(() => {
    callbacks.current = { onCreated, onScan, onPermissionSet, onCameraError };
  });

  useEffect(() => {
    let live = true;
    void permissions.requestCamera().then((state) => {
      if (!live) return;
      setGranted(state === 'granted');
      callbacks.current.onPermissionSet(state === 'granted');
    });
    return () => {
      live = false;
    };
  }, []);

  const controller = useMemo<ScannerController>(
    () => ({
      pauseCamera() {
        if (paused.current) return;
        paused.current = true;
        camera.current?.pausePreview().catch((e: unknown) => log('scanner preview did not pause', e));
      },
      resumeCamera() {
        if (!paused.current) return;
        paused.current = false;
        filter.reset();
        camera.current?.resumePreview().catch((e: unknown) => log('scanner preview did not resume', e));
      },
      async toggleFlash() {
        torchOn.current = !torchOn.current;
        setTorch(torchOn.current);
        return 'toggled';
      },
      async getFlashStatus() {
        return torchOn.current;
      },
    }),
    [filter],
  );

  const onBarcodeScanned = (r: BarcodeScanningResult) => {
    if (paused.current) return;
    const result = { code: r.data === '' ? null : r.data, format: r.type };
    if (filter.accept(result)) callbacks.current.onScan(result);
  };

  if (!granted) return <View style={[styles.black, style]} testID={testID} />;
  return (
    <CameraView
      ref={camera}
      style={style}
      testID={testID}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ALL_BARCODE_TYPES }}
      onBarcodeScanned={onBarcodeScanned}
      enableTorch={torch}
      onCameraReady={() => callbacks.current.onCreated(controller)}
      onMountError={(e) => callbacks.current.onCameraError(e.message)}
    />
  );
}

export const ScannerView: ScannerViewComponent = AndroidScannerView;

/** Android's scanner is part of the app: nothing to fetch ahead of the first scan. */
export function prefetchScanner(): void {}

const styles = StyleSheet.create({
  black: { backgroundColor: 'black' },
});
