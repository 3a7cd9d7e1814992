import { MaterialIcons } from '@/global_widgets/icons/material_icons';
import { type RouteProp, useIsFocused, useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { type ScreenContext, useScreenContext } from '@/cubits/screen_context';
import { dismiss, showToast, TOAST_MS } from '@/global_widgets/feedback/feedback';
import { ScannerView, type ScannerController, type ScanResult } from '@/platform/scanner';
import { useScreenSize } from '@/platform/phone_frame';
import type { RootStackParamList } from '../global_values/global_keys';
import { log } from '../log';
import { BLACK, CHECK_GREEN, LIGHT_GREEN, ROBOTO, SCANNER_BACKDROP, SCANNER_OUTSIDE, SCANNER_RED, WHITE } from '../colors';

/** The caller's action, run with the code text when the engineer confirms a scan. */
export type OnScanned = (code: string) => void;

export const SCAN_HINT = 'Position the scanner over the QR code or barcode to capture the data.';
export const SCANNED_TEXT = 'Scanned successfully';
export const NO_PERMISSION_TEXT = 'no Permission';
export const NO_FLASH_TEXT = 'Flash is not available on this camera';
export const CAMERA_FAILED_TEXT = 'The camera could not be opened';
export const SNACK_MS = 4000;

// Route parameters stay serialisable: the caller's action waits here under the id the route carries.
const waiting = new Map<string, OnScanned>();
let opened = 0;

/**
 * Opens the scanner over the calling screen. `onScanned` runs at most once, with the confirmed
 * code's text; a result without text, the close icon or leaving with back run nothing.
 */
export function openScanner(context: ScreenContext, onScanned: OnScanned): void {
  opened += 1;
  const sessionId = `scan-${Date.now().toString(36)}-${opened}`;
  waiting.set(sessionId, onScanned);
  context.navigator.push('QRViewExample', { sessionId });
}

/** The side of the square scanning window: 200 when the screen's width or height is below 400, else 300. */
export function scanWindowSize(width: number, height: number): number {
  return width < 400 || height < 400 ? 200 : 300;
}

/** The full-screen scanner: camera view with its window, the held code, close and check icons, flash. */
export function QRViewExample() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'QRViewExample'>>();
  const sessionId = params.sessionId;
  const context = useScreenContext();
  // Only the top screen holds a camera: the capture camera and the scanner never run together.
  const focused = useIsFocused();
  const { width, height } = useScreenSize();
  const [result, setResult] = useState<ScanResult | null>(null);
  const [created, setController] = useState<ScannerController | null>(null);
  // The camera closes whenever the screen is covered; a new controller comes when it opens again.
  const controller = focused ? created : null;
  const [flashOn, setFlashOn] = useState<boolean | null>(null);
  const [snack, setSnack] = useState<{ text: string; key: number } | null>(null);
  const closing = useRef(false);
  const refused = useRef(false);

  // pauseCamera, after every build: a held result keeps the camera paused, none lets it run.
  useEffect(() => {
    if (!controller) return;
    if (result) controller.pauseCamera();
    else controller.resumeCamera();
  });

  // A closed scanner's action is forgotten, however the screen was left.
  useEffect(() => () => void waiting.delete(sessionId), [sessionId]);

  const showSnack = (text: string) => setSnack({ text, key: Date.now() });

  const _onQRViewCreated = (c: ScannerController) => {
    setController(c);
    c.getFlashStatus().then(setFlashOn, (e: unknown) => log('flash state unknown', e));
  };
  const onScan = (r: ScanResult) => {
    setResult(r);
    // At the top: the result card with its cross and tick sits at the foot of the screen.
    void showToast(SCANNED_TEXT, TOAST_MS, 'top');
  };
  const _onPermissionSet = (granted: boolean) => {
    log('camera permission granted:', granted);
    refused.current = !granted;
    if (!granted) showSnack(NO_PERMISSION_TEXT);
  };
  const onCameraError = (e: unknown) => {
    log('scanner camera failed', e);
    showSnack(CAMERA_FAILED_TEXT);
  };

  const onClose = () => {
    setResult(null);
    void dismiss();
  };
  const onCheck = () => {
    if (!result || closing.current) return;
    closing.current = true;
    const action = waiting.get(sessionId);
    waiting.delete(sessionId);
    if (action && result.code) {
      try {
        action(result.code);
      } catch (e) {
        log('scan action failed', e);
      }
    }
    void dismiss();
    context.navigator.pop();
  };
  const onFlash = async () => {
    if (!controller) {
      // Without camera access there is no flash to switch: say why, again.
      if (refused.current) showSnack(NO_PERMISSION_TEXT);
      return;
    }
    try {
      if ((await controller.toggleFlash()) === 'unavailable') showSnack(NO_FLASH_TEXT);
      setFlashOn(await controller.getFlashStatus());
    } catch (e) {
      log('flash could not be switched', e);
      showSnack(NO_FLASH_TEXT);
    }
  };

  const side = scanWindowSize(width, height);
  return (
    <View style={styles.screen}>
      <View style={styles.camera}>
        {focused && (
          <ScannerView
            style={StyleSheet.absoluteFill}
            testID="scanner-camera"
            onCreated={_onQRViewCreated}
            onScan={onScan}
            onPermissionSet={_onPermissionSet}
            onCameraError={onCameraError}
          />
        )}
        <ScanWindow side={side} />
        <View style={styles.topBar}>
          <Pressable
            onPress={() => context.navigator.pop()}
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={8}
            style={styles.icon}
          >
            <MaterialIcons name="arrow-back" size={26} color={WHITE} />
          </Pressable>
          <Pressable
            onPress={() => void onFlash()}
            // A switch: on or off is its state, for TalkBack and the browser alike.
            role="switch"
            accessibilityLabel="Flash"
            aria-checked={flashOn === true}
            hitSlop={8}
            style={styles.icon}
            testID="scanner-flash"
          >
            <MaterialIcons
              name={flashOn === false ? 'flash-off' : 'flash-on'}
              size={26}
              color={WHITE}
              testID={flashOn === false ? 'flash-off' : 'flash-on'}
            />
          </Pressable>
        </View>
      </View>
      <View style={styles.lower}>
        {result ? (
          <View style={[styles.card, { width: 0.7 * width, minHeight: 0.07 * height }]} testID="scan-result">
            <Text style={styles.code} numberOfLines={2} ellipsizeMode="tail">
              {`Code: ${result.code ?? ''}`}
            </Text>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Discard code"
              hitSlop={8}
              style={styles.cardIcon}
            >
              <MaterialIcons name="close" size={26} color={SCANNER_RED} />
            </Pressable>
            <Pressable
              onPress={onCheck}
              accessibilityRole="button"
              accessibilityLabel="Use code"
              hitSlop={8}
              style={styles.cardIcon}
            >
              <MaterialIcons name="check" size={26} color={CHECK_GREEN} />
            </Pressable>
          </View>
        ) : (
          <Text style={styles.hint}>{SCAN_HINT}</Text>
        )}
      </View>
      <Snackbar
        key={snack?.key}
        visible={snack !== null}
        onDismiss={() => setSnack(null)}
        duration={SNACK_MS}
        testID="scanner-snackbar"
      >
        {snack?.text ?? ''}
      </Snackbar>
    </View>
  );
}

/** The square window with its corner marks; outside it the picture is dimmed. */
function ScanWindow({ side }: { side: number }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={styles.outside} />
      <View style={{ flexDirection: 'row', height: side }}>
        <View style={styles.outside} />
        <View style={{ width: side, height: side }} testID="scan-window">
          <View style={[styles.mark, styles.topLeft]} />
          <View style={[styles.mark, styles.topRight]} />
          <View style={[styles.mark, styles.bottomLeft]} />
          <View style={[styles.mark, styles.bottomRight]} />
        </View>
        <View style={styles.outside} />
      </View>
      <View style={styles.outside} />
    </View>
  );
}

const MARK_LENGTH = 30;
const MARK_RADIUS = 10;
const MARK_WIDTH = 5;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SCANNER_BACKDROP },
  camera: { flex: 4, overflow: 'hidden' },
  lower: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 80,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: 'transparent',
  },
  icon: { padding: 14 },
  hint: { color: WHITE, fontSize: 14, textAlign: 'center', fontFamily: ROBOTO },
  card: {
    backgroundColor: WHITE,
    borderRadius: 15,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    gap: 4,
  },
  code: { flex: 1, color: BLACK, fontSize: 14, fontFamily: ROBOTO },
  // A 48 px touch target around the 26 px icon; the negative margin keeps the card's size.
  cardIcon: { padding: 11, margin: -7 },
  outside: { flex: 1, backgroundColor: SCANNER_OUTSIDE },
  mark: { position: 'absolute', width: MARK_LENGTH, height: MARK_LENGTH, borderColor: LIGHT_GREEN },
  topLeft: {
    top: 0,
    left: 0,
    borderTopWidth: MARK_WIDTH,
    borderLeftWidth: MARK_WIDTH,
    borderTopLeftRadius: MARK_RADIUS,
  },
  topRight: {
    top: 0,
    right: 0,
    borderTopWidth: MARK_WIDTH,
    borderRightWidth: MARK_WIDTH,
    borderTopRightRadius: MARK_RADIUS,
  },
  bottomLeft: {
    bottom: 0,
    left: 0,
    borderBottomWidth: MARK_WIDTH,
    borderLeftWidth: MARK_WIDTH,
    borderBottomLeftRadius: MARK_RADIUS,
  },
  bottomRight: {
    bottom: 0,
    right: 0,
    borderBottomWidth: MARK_WIDTH,
    borderRightWidth: MARK_WIDTH,
    borderBottomRightRadius: MARK_RADIUS,
  },
});
