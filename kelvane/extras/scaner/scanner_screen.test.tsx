/*
 * Drives the scanner screen through a real navigation stack, with only the camera view and the
 * screen size replaced by fakes. `openScannerScreen` mounts a small calling form and presses its
 * button, so the real `openScanner` pushes the screen. The fake view then publishes its props, and
 * `scan` uses them to deliver results as a camera would. Camera calls, torch state and handed-over
 * codes gather in module-level state that `beforeEach` resets, so whatever a test changes there
 * must be changed inside that test.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { recordFeedback } from '../../../jest/support/feedback_log';
import { useScreenContext } from '@/cubits/screen_context';
import type { FlashOutcome, ScannerController, ScannerViewProps, ScanResult } from '@/platform/scanner';
import {
  NO_FLASH_TEXT,
  NO_PERMISSION_TEXT,
  openScanner,
  QRViewExample,
  SCAN_HINT,
  SCANNED_TEXT,
  scanWindowSize,
} from './scanner_screen';

// These tests drive the screens as a finger does: every userEvent press holds for 130 ms of real
// time and typing goes key by key, each a render. A test takes a second or two on an idle machine
// and several times that on a busy one, so its budget is stated here instead of Jest's 5 s.
jest.setTimeout(30_000);

// The mockCamera view stands in for the platform's: the test plays the mockCamera's part through `mockCamera`.
const mockCamera = {
  props: null as ScannerViewProps | null,
  calls: [] as string[],
  torch: null as boolean | null,
  hasTorch: true,
  grant: true,
};

/**
 * Every controller made here works on the shared `mockCamera`, so a test can read the calls and
 * flip the torch without holding the controller itself.
 */
function mockController(): ScannerController {
  return {
    pauseCamera: () => void mockCamera.calls.push('pause'),
    resumeCamera: () => void mockCamera.calls.push('resume'),
    toggleFlash: async (): Promise<FlashOutcome> => {
      if (!mockCamera.hasTorch) return 'unavailable';
      mockCamera.torch = !mockCamera.torch;
      return 'toggled';
    },
    // Without a torch the answer is false, not null: the screen draws the "flash-off" icon only
    // for an exact false.
    getFlashStatus: async () => (mockCamera.hasTorch ? mockCamera.torch : false),
  };
}

// Jest lifts this call above the imports, so its factory may refer to outer variables only when
// their names start with `mock`, and it fetches React and React Native by `requireActual`.
jest.mock('@/platform/scanner', () => ({
  ScannerView: function FakeScannerView(props: ScannerViewProps) {
    const { useEffect } = jest.requireActual<typeof import('react')>('react');
    const { View } = jest.requireActual<typeof import('react-native')>('react-native');
    // Stored on each render, so `scan` reaches the handlers of the latest render and not those of
    // the first.
    mockCamera.props = props;
    // Permission is reported first, and a controller follows only when it was granted. The empty
    // dependency list makes this happen once per mount.
    useEffect(() => {
      mockCamera.props?.onPermissionSet(mockCamera.grant);
      if (mockCamera.grant) mockCamera.props?.onCreated(mockController());
      return () => {
        mockCamera.props = null;
        mockCamera.calls.push('closed');
      };
    }, []);
    return <View testID="scanner-camera" />;
  },
}));

/**
 * Read each time the hook runs, so a test has to assign its size before it opens the screen.
 */
let mockScreenSize = { width: 411, height: 823 };
jest.mock('@/platform/phone_frame', () => ({
  useScreenSize: () => ({ ...mockScreenSize, scale: 1, fontScale: 1 }),
}));

const Stack = createNativeStackNavigator();
const scanned: string[] = [];

/**
 * Plays the calling screen: confirmed codes land in `scanned`, which stays empty when the scanner
 * closes without handing one over.
 */
function Form() {
  const context = useScreenContext();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => openScanner(context, (code) => void scanned.push(code))}
    >
      <Text>Scan serial number</Text>
    </Pressable>
  );
}

/**
 * Resolves once the hint is visible. By then the fake camera has already reported its permission,
 * so `grant` must be set before the call.
 */
async function openScannerScreen() {
  render(
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Form" component={Form} />
          <Stack.Screen name="QRViewExample" component={QRViewExample} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  await user.press(screen.getByRole('button', { name: 'Scan serial number' }));
  await screen.findByText(SCAN_HINT);
}

/**
 * Works only while the camera view is mounted, since unmounting sets the props to null. The fake
 * delivers a result even after a pause.
 */
function scan(result: ScanResult) {
  act(() => mockCamera.props!.onScan(result));
}

let user: ReturnType<typeof userEvent.setup>;
let feedback: ReturnType<typeof recordFeedback>;
// `scanned` is emptied in place because it is a constant array that the form's callback pushes
// into.
beforeEach(() => {
  user = userEvent.setup();
  Object.assign(mockCamera, { props: null, calls: [], torch: false, hasTorch: true, grant: true });
  scanned.length = 0;
  mockScreenSize = { width: 411, height: 823 };
  feedback = recordFeedback();
});
afterEach(() => feedback.stop());

describe('scanning window', () => {
  // One short side is enough for the small window: 399 × 900 and 800 × 399 both give 200. The
  // limit itself is excluded, so 400 × 400 gives 300.
  test.each([
    [360, 640, 200],
    [411, 823, 300],
    [399, 900, 200],
    [800, 399, 200],
    [400, 400, 300],
  ])('%i × %i: %i', (w, h, side) => expect(scanWindowSize(w, h)).toBe(side));

  test('the window on screen follows the screen size', async () => {
    mockScreenSize = { width: 360, height: 640 };
    await openScannerScreen();
    expect(screen.getByTestId('scan-window')).toHaveStyle({ width: 200, height: 200 });
  });
});

describe('QR scanner', () => {
  test('a scan holds its code and pauses; the close icon resumes and a new scan replaces the code', async () => {
    await openScannerScreen();
    expect(mockCamera.calls).toContain('resume');
    expect(mockCamera.calls).not.toContain('pause');

    scan({ code: 'KLV-SN-0042', format: 'QRCode' });
    expect(screen.getByText('Code: KLV-SN-0042')).toBeOnTheScreen();
    expect(screen.queryByText(SCAN_HINT)).toBeNull();
    expect(feedback.history).toEqual([`toast: ${SCANNED_TEXT}`]);
    // The screen repeats pause or resume after every render, so only the last call is checked, not
    // how many there were.
    expect(mockCamera.calls.at(-1)).toBe('pause');

    await user.press(screen.getByRole('button', { name: 'Discard code' }));
    expect(screen.getByText(SCAN_HINT)).toBeOnTheScreen();
    expect(feedback.history.at(-1)).toBe('none');
    expect(mockCamera.calls.at(-1)).toBe('resume');

    scan({ code: 'KLV-SN-0043', format: 'QRCode' });
    expect(screen.getByText('Code: KLV-SN-0043')).toBeOnTheScreen();
    // A second result while one is held replaces it, and `scanned` is still empty because only the
    // check icon hands a code over.
    scan({ code: '4006381333931', format: 'EAN-13' });
    expect(screen.getByText('Code: 4006381333931')).toBeOnTheScreen();
    expect(scanned).toEqual([]);
  });

  test('the check icon hands the code over exactly once and returns to the caller', async () => {
    await openScannerScreen();
    scan({ code: 'KLV-SN-0042', format: 'QRCode' });
    const check = screen.getByRole('button', { name: 'Use code' });
    // Two presses with no wait between them: the screen's `closing` ref, set during the first,
    // keeps a second from popping another screen.
    fireEvent.press(check);
    fireEvent.press(check);
    await screen.findByRole('button', { name: 'Scan serial number' });
    expect(scanned).toEqual(['KLV-SN-0042']);
    expect(feedback.history.at(-1)).toBe('none');
    expect(mockCamera.calls.at(-1)).toBe('closed');
  });

  test('a result without code text closes the scanner and hands nothing over', async () => {
    await openScannerScreen();
    // The result object itself is present, so the card still shows; the null code only makes the
    // check icon skip the caller's action before it closes.
    scan({ code: null, format: 'QRCode' });
    expect(screen.getByText('Code: ')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Use code' }));
    await screen.findByRole('button', { name: 'Scan serial number' });
    expect(scanned).toEqual([]);
  });

  test('back closes the scanner and runs nothing, also with a code held', async () => {
    await openScannerScreen();
    scan({ code: 'KLV-SN-0042', format: 'QRCode' });
    await user.press(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('button', { name: 'Scan serial number' });
    expect(scanned).toEqual([]);
    expect(mockCamera.calls.at(-1)).toBe('closed');
  });

  test('a refused camera shows "no Permission" and the screen stays open', async () => {
    mockCamera.grant = false;
    await openScannerScreen();
    expect(await screen.findByText(NO_PERMISSION_TEXT)).toBeOnTheScreen();
    expect(screen.getByText(SCAN_HINT)).toBeOnTheScreen();
    // No controller was handed out, so the screen's pause/resume effect returns early and nothing
    // is recorded.
    expect(mockCamera.calls).toEqual([]);
  });

  test('the flash button switches the torch and shows its state; without a torch it says so', async () => {
    await openScannerScreen();
    // The flash state starts as null, which is drawn as "flash-on", so the test waits for the
    // controller's first answer before pressing.
    await waitFor(() => expect(screen.getByTestId('flash-off')).toBeOnTheScreen());
    await user.press(screen.getByRole('switch', { name: 'Flash' }));
    await waitFor(() => expect(screen.getByTestId('flash-on')).toBeOnTheScreen());
    expect(mockCamera.torch).toBe(true);
    await user.press(screen.getByRole('switch', { name: 'Flash' }));
    await waitFor(() => expect(screen.getByTestId('flash-off')).toBeOnTheScreen());

    // From here the toggle answers "unavailable" and leaves the torch as it was; the message
    // appears and the icon stays off.
    mockCamera.hasTorch = false;
    await user.press(screen.getByRole('switch', { name: 'Flash' }));
    expect(await screen.findByText(NO_FLASH_TEXT)).toBeOnTheScreen();
    expect(screen.getByTestId('flash-off')).toBeOnTheScreen();
  });
});
