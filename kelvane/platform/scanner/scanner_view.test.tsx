/*
 * Drives the scanner view through a mocked camera. Each test renders the view, then calls the
 * handlers it passed down as props, the way a camera would, and checks the recorded callbacks, the
 * preview's props and the preview calls. The controller is used only after the camera has been
 * reported ready. The mocks' state is shared by the whole module, so it is cleared before each
 * test.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { visionCameraMock } from '../../../jest/mocks/react-native-vision-camera';
import { ScannerView, type ScannerController, type ScanResult } from '.';

// expo-camera's view as a plain view whose props the test reads; the ref offers the preview calls.
const mockPreview: string[] = [];
// Jest hoists this call above the imports, so the factory loads React itself and may name outer
// variables only if they start with "mock".
jest.mock('expo-camera', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const CameraView = React.forwardRef(function CameraView(props: object, ref) {
    React.useImperativeHandle(ref, () => ({
      pausePreview: async () => void mockPreview.push('pause'),
      resumePreview: async () => void mockPreview.push('resume'),
    }));
    return <View {...props} testID="expo-camera-view" />;
  });
  return { CameraView } satisfies Partial<Record<keyof typeof import('expo-camera'), unknown>>;
});

/**
 * The returned object keeps filling as callbacks arrive; `controller` stays null until `onCreated`
 * runs.
 */
function renderView() {
  const seen = {
    scans: [] as ScanResult[],
    permission: [] as boolean[],
    controller: null as ScannerController | null,
  };
  render(
    <ScannerView
      onCreated={(c) => (seen.controller = c)}
      onScan={(r) => void seen.scans.push(r)}
      onPermissionSet={(g) => void seen.permission.push(g)}
      onCameraError={() => undefined}
    />,
  );
  return seen;
}

const cameraProps = () => screen.getByTestId('expo-camera-view').props;
/**
 * Props are looked up on each call, so the handler from the latest render is the one used.
 */
const barcode = (data: string, type = 'qr') =>
  act(() => cameraProps().onBarcodeScanned({ data, type, cornerPoints: [], bounds: {} }));

beforeEach(() => {
  visionCameraMock.reset();
  // Emptied in place, since the mocked ref pushes to this same array.
  mockPreview.length = 0;
});

describe('scanner view (Android)', () => {
  test('a code held in view is reported once; paused nothing is reported; after a resume it counts again', async () => {
    const seen = renderView();
    await screen.findByTestId('expo-camera-view');
    act(() => cameraProps().onCameraReady());
    const controller = seen.controller!;
    expect(cameraProps().facing).toBe('back');
    expect(cameraProps().barcodeScannerSettings.barcodeTypes).toEqual(
      expect.arrayContaining(['qr', 'ean13', 'code128', 'datamatrix']),
    );

    barcode('KLV-SN-0042');
    barcode('KLV-SN-0042');
    barcode('KLV-SN-0042');
    expect(seen.scans).toEqual([{ code: 'KLV-SN-0042', format: 'qr' }]);

    act(() => controller.pauseCamera());
    act(() => controller.pauseCamera());
    // A different code, so repeat filtering cannot be what silences it.
    barcode('4006381333931', 'ean13');
    expect(seen.scans).toHaveLength(1);
    act(() => controller.resumeCamera());
    barcode('KLV-SN-0042');
    expect(seen.scans).toHaveLength(2);
    // Two pause calls in a row reached the preview as one.
    expect(mockPreview).toEqual(['pause', 'resume']);

    barcode('');
    expect(seen.scans.at(-1)).toEqual({ code: null, format: 'qr' });
  });

  test('the flash switches the torch and reports its state', async () => {
    const seen = renderView();
    await screen.findByTestId('expo-camera-view');
    act(() => cameraProps().onCameraReady());
    expect(cameraProps().enableTorch).toBe(false);
    expect(await seen.controller!.getFlashStatus()).toBe(false);
    // Awaited inside `act` so the new torch state is rendered before the props are read.
    await act(async () => void (await seen.controller!.toggleFlash()));
    expect(cameraProps().enableTorch).toBe(true);
    expect(await seen.controller!.getFlashStatus()).toBe(true);
  });

  test('a refused camera permission is reported and no camera opens', async () => {
    visionCameraMock.cameraPermission = 'denied';
    visionCameraMock.cameraAnswer = 'denied';
    const seen = renderView();
    // Waiting for the refusal first matters: the preview would also be absent while the answer is
    // pending.
    await waitFor(() => expect(seen.permission).toEqual([false]));
    expect(screen.queryByTestId('expo-camera-view')).toBeNull();
  });
});
