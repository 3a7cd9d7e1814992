/*
 * Draws a full-screen camera page for photos or video and leaves the capture work to one state
 * object that is kept across renders. The page hands that object a set of callbacks for
 * re-rendering, showing messages, asking about a permission and navigating. Render reads the
 * object's fields directly, so a change in them becomes visible only once something re-renders the
 * page, usually the rebuild callback. Mounting starts the object; unmounting disposes it and then
 * closes its capture session. The preview and its buttons appear only while there is a controller
 * with a live connection; until then the body holds a spinner or a settings button.
 */
import { type RouteProp, useFocusEffect, useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type GestureResponderEvent, type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Snackbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { log } from '@/extras/log';
import { camera } from '@/platform/camera';
import { useBackCloses } from '@/platform/history';
import { settings } from '@/platform/permissions';
import { useScreenSize } from '@/platform/phone_frame';
import { DECORATIVE } from '@/platform/picture';
import { thumbnailPathFor } from './cam_functions';
import { CamIcons } from './cam_icons';
import { BRAND_GREEN, ROBOTO, ROBOTO_MEDIUM } from './cam_theme';
import { captureSession, closeCaptureSession, openCaptureSession } from './capture_sessions';
import { PageBar } from './page_bar';
import { type CamStackParamList, useCamContext } from './routes';
import { type PermissionName, type TakePictureHost, TakePictureScreenState } from './take_picture_state';
import { useDisplayUri } from './use_display_uri';

const switchCamIcon = require('../assets/images/switch_cam.svg');

const EMPTY_SQUARE = '#DDE5DA';
const RECORDING_RED = '#E53935';
const SNACK_MS = 4000;

/**
 * A permission question waiting for its answer. Calling resolve settles the promise given out by
 * showPermissionDialog: true means the user chose Settings, undefined covers Cancel, OK, Back and
 * dismissal.
 */
interface PendingDialog {
  permission: PermissionName;
  resolve(choice: true | undefined): void;
}

/** The full-screen capture page: live preview, photos or videos, and the hand-over of the results. */
export function TakePictureScreen() {
  const { params } = useRoute<RouteProp<CamStackParamList, 'TakePictureScreen'>>();
  const context = useCamContext();
  const { width: W } = useScreenSize();
  // The number itself is never read. Changing it is what makes React render again and pick up the
  // current fields of the state object.
  const [, setTick] = useState(0);
  const [snack, setSnack] = useState<{ text: string; key: number } | null>(null);
  const [dialog, setDialog] = useState<PendingDialog | null>(null);
  // The initializer form keeps one state object for the life of the screen. Its flags are taken
  // from params at that moment, so later changes to params would reach the title and idle colour,
  // which are read on each render, but not this object.
  const [state] = useState(() => {
    // An unknown id (a page restored without its caller) still works; its captures stay on disk.
    const session = captureSession(params.sessionId) ?? openCaptureSession(() => log('captures delivered to no caller'));
    const host: TakePictureHost = {
      // A getter, so each read asks the context object at that moment. A plain property would
      // freeze the value from when the host was built.
      get mounted() {
        return context.mounted;
      },
      // The updater form is needed because this closure is built only with the state object: it
      // adds to the latest tick rather than to one remembered from the first render.
      rebuild: () => setTick((t) => t + 1),
      // The key remounts the Snackbar for each message, so repeating the same text starts a fresh
      // display time. Two messages in a row get keys 1 and 2; after a dismissal snack is null and
      // counting starts again at 1.
      showInSnackBar: (text) => setSnack((previous) => ({ text, key: (previous?.key ?? 0) + 1 })),
      // The promise stays pending until closeDialog calls the stored resolve, which lets the
      // caller await the user's choice.
      showPermissionDialog: (permission) => new Promise((resolve) => setDialog({ permission, resolve })),
      push: (...page) => context.navigator.push(...page),
      pop: () => context.navigator.pop(),
    };
    return new TakePictureScreenState(
      { isSingle: params.isSingle, disablePreview: params.disablePreview, isVideo: params.isVideo },
      session,
      host,
    );
  });

  // The state object never changes, so this starts on mount and cleans up on unmount. The session
  // is closed by the state object's own id, because when the fallback session was opened
  // params.sessionId matched none.
  useEffect(() => {
    void state.start();
    return () => {
      state.dispose();
      closeCaptureSession(state.sessionId);
    };
  }, [state]);

  // Back from the results page, where captures may have been deleted.
  useFocusEffect(useCallback(() => setTick((t) => t + 1), []));

  // The buttons, a dismissal and Back all end here, so each of them settles the waiting promise
  // before the dialog is cleared. With no dialog open, nothing is resolved.
  const closeDialog = (choice: true | undefined) => {
    dialog?.resolve(choice);
    setDialog(null);
  };
  useBackCloses(dialog !== null, () => closeDialog(undefined));

  // A new capture answers the snack bar's "No image taken" (or any older message): it goes.
  const captured = state.results.length;
  // Holds the count seen by the previous effect run, so that only growth clears the message. Going
  // from 2 to 3 clears it; deleting down to 1 just lowers the mark, and the next capture, 1 to 2,
  // counts as new again.
  const seenCaptures = useRef(captured);
  useEffect(() => {
    if (captured > seenCaptures.current) setSnack(null);
    seenCaptures.current = captured;
  }, [captured]);

  const controller = state.controller;
  // LiveCamera relies on this check: it is rendered only when live is true, so it may assume a
  // non-null controller.
  const live = !!controller && state.hasLiveConnection;
  return (
    <SafeAreaView edges={['bottom']} style={styles.screen}>
      <PageBar title={params.isVideo ? 'Video' : 'Photo'} onBack={() => context.navigator.pop()} background={BRAND_GREEN} color="white" />
      <View style={styles.body}>
        {live ? (
          <LiveCamera state={state} W={W} idleColor={params.idleColor} />
        ) : (
          <View style={styles.center}>
            {state.permissionDenied ? (
              <Button mode="text" textColor={BRAND_GREEN} onPress={() => void state.onOpenSettingsPressed()} testID="open-settings">
                Open Settings
              </Button>
            ) : (
              <ActivityIndicator color={BRAND_GREEN} size="large" accessibilityLabel="Opening the camera" testID="camera-spinner" />
            )}
          </View>
        )}
      </View>
      <Snackbar
        key={snack?.key}
        visible={snack !== null}
        onDismiss={() => setSnack(null)}
        duration={SNACK_MS}
        // Above the shutter and Done buttons while they are shown.
        wrapperStyle={live ? { bottom: controlsHeight(W) } : undefined}
        testID="camera-snackbar"
      >
        {snack?.text ?? ''}
      </Snackbar>
      <Portal>
        <Dialog visible={dialog !== null} onDismiss={() => closeDialog(undefined)} style={styles.dialog} testID="permission-dialog">
          <Dialog.Icon icon="cog" />
          <Dialog.Title style={styles.dialogTitle}>{`Turn on ${dialog?.permission ?? ''} permission`}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.dialogText}>{`The ${dialog?.permission ?? ''} permission is require while using the app.`}</Text>
            {settings.canOpenSettings ? null : (
              <Text style={[styles.dialogText, styles.dialogHint]}>Allow it for this site in the browser’s site settings, next to the address.</Text>
            )}
          </Dialog.Content>
          <Dialog.Actions>
            {/* A browser has no settings page to open: one button that closes the dialog. */}
            <Button textColor={BRAND_GREEN} onPress={() => closeDialog(undefined)}>
              {settings.canOpenSettings ? 'Cancel' : 'OK'}
            </Button>
            {settings.canOpenSettings ? (
              <Button textColor={BRAND_GREEN} onPress={() => closeDialog(true)}>
                Settings
              </Button>
            ) : null}
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </SafeAreaView>
  );
}

function LiveCamera({ state, W, idleColor }: { state: TakePictureScreenState; W: number; idleColor: string }) {
  const controller = state.controller!;
  const { isRecordingVideo: recording, isRecordingPaused: paused } = controller.value;
  const { isVideo } = state.flags;
  // The preview's last measured size, zero by zero until the first layout. It is a ref because
  // only the tap handler needs it, so a new size causes no render.
  const box = useRef({ width: 0, height: 0 });
  const Preview = camera.CameraPreview;

  // The position is relative to the touched element. The preview fills its box and the paused
  // label ignores touches, so both corners coincide: a tap in the middle of a 300 by 400 box
  // passes 150, 200, 300, 400.
  const onTap = (e: GestureResponderEvent) => {
    state.onViewFinderTap(e.nativeEvent.locationX, e.nativeEvent.locationY, box.current.width, box.current.height);
  };
  const captureSize = captureSizeFor(W);
  // Shared by the capture square and whichever button stands on the right, so the row does not
  // shift when recording starts. With W = 400 the sides are 56 and the capture button 80.
  const sideSize = 0.14 * W;

  // In video mode one handler serves both start and stop; the recording flag changes only the
  // button's label, icon and colour. While recording, pause or resume takes the place of Done, so
  // Done cannot be pressed until the recording has ended.
  return (
    <View style={styles.live}>
      <View
        style={styles.preview}
        onLayout={(e: LayoutChangeEvent) => (box.current = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
        onStartShouldSetResponder={() => true}
        onResponderRelease={onTap}
        // A named group: the live picture and the switch button drawn over it.
        role="group"
        accessibilityLabel="Camera preview"
        accessibilityHint="Tap to focus"
        testID="camera-preview-area"
      >
        <Preview connection={controller} style={StyleSheet.absoluteFill} testID="camera-preview" />
        {state.cameras.length > 1 && !recording ? (
          // Hidden while recording: a camera cannot change under a running recording.
          <Pressable
            onPress={() => void state.onSwitchCameraPressed()}
            accessibilityRole="button"
            accessibilityLabel="Switch camera"
            style={styles.switch}
            hitSlop={8}
          >
            <Image source={switchCamIcon} style={styles.switchIcon} contentFit="contain" {...DECORATIVE} />
          </Pressable>
        ) : null}
        {recording && paused ? (
          <View style={styles.pausedLabel} pointerEvents="none">
            <Text style={styles.pausedText}>Paused</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.controls}>
        <CaptureSquare state={state} size={sideSize} />
        <Pressable
          onPress={() => void (isVideo ? state.onVideoButtonPressed() : state.onTakePictureButtonPressed())}
          accessibilityRole="button"
          accessibilityLabel={isVideo ? (recording ? 'Stop recording' : 'Start recording') : 'Take picture'}
          testID="capture-button"
          style={[styles.round, { width: captureSize, height: captureSize, borderRadius: captureSize / 2, backgroundColor: recording ? RECORDING_RED : idleColor }]}
        >
          <CamIcons name={isVideo ? (recording ? 'stop' : 'videocam') : 'photo-camera'} size={captureSize * 0.45} color="black" />
        </Pressable>
        {recording ? (
          <Pressable
            onPress={() => void state.onPauseOrResumePressed()}
            accessibilityRole="button"
            accessibilityLabel={paused ? 'Resume recording' : 'Pause recording'}
            style={[styles.round, styles.side, { width: sideSize, height: sideSize, borderRadius: sideSize / 2 }]}
          >
            <CamIcons name={paused ? 'fiber-manual-record' : 'pause'} size={sideSize * 0.55} color={paused ? RECORDING_RED : 'black'} />
          </Pressable>
        ) : (
          <Pressable
            onPress={() => state.onDonePressed()}
            accessibilityRole="button"
            accessibilityLabel="Done"
            testID="done-button"
            style={[styles.round, styles.side, { width: sideSize, height: sideSize, borderRadius: sideSize / 2 }]}
          >
            <CamIcons name="file-upload" size={sideSize * 0.55} color="black" />
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * Used by both styles.controls and controlsHeight, which must agree. It has to stay above the
 * style sheet, which reads it while the module loads.
 */
const CONTROLS_PADDING = 16;

/**
 * Both the button and the snack bar's offset take the size from here, so they change together.
 */
function captureSizeFor(W: number): number {
  return 0.2 * W;
}

/** The height of the row of capture buttons under the preview. */
function controlsHeight(W: number): number {
  // The capture button is the tallest item in the row, and the padding counts twice, above and
  // below: W = 400 gives 80 + 32 = 112.
  return captureSizeFor(W) + 2 * CONTROLS_PADDING;
}

/** The newest capture (a video's thumbnail), with the count of captures unless in single mode. */
function CaptureSquare({ state, size }: { state: TakePictureScreenState; size: number }) {
  const { isVideo, isSingle } = state.flags;
  // With no captures the index is -1, which yields undefined and then null.
  const last = state.results[state.results.length - 1] ?? null;
  // A video file cannot be drawn as an image, so its thumbnail's path is used instead. Null still
  // goes through useDisplayUri, since a hook must run on every render.
  const picture = last === null ? null : isVideo ? thumbnailPathFor(last) : last;
  const uri = useDisplayUri(picture);
  // The badge sits outside the Pressable because the square clips its content and would cut off
  // the overhanging corner. It ignores touches, so a tap where it overlaps the square still
  // reaches the button. Without a uri only the square's background shows, and it can still be
  // pressed.
  return (
    <View style={{ width: size, height: size }}>
      <Pressable
        onPress={() => state.onCaptureSquarePressed()}
        accessibilityRole="button"
        accessibilityLabel={isVideo ? 'Show videos' : 'Show photos'}
        testID="capture-square"
        style={[styles.square, { width: size, height: size }]}
      >
        {uri ? <Image source={{ uri }} style={StyleSheet.absoluteFill} contentFit="cover" accessibilityLabel={isVideo ? 'Last video' : 'Last photo'} testID="capture-square-picture" /> : null}
      </Pressable>
      {isSingle ? null : (
        <View style={styles.badge} pointerEvents="none">
          <Text style={styles.badgeText} testID="capture-count">
            {String(state.results.length)}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * The badge's minimum width equals its height and its radius is half of that, so a short count
 * gives a circle and a longer one stretches it into a pill: text 20 wide plus 12 of padding makes
 * 32.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  live: { flex: 1, paddingHorizontal: 10, paddingTop: 10 },
  preview: { flex: 1, borderRadius: 16, overflow: 'hidden', backgroundColor: 'black' },
  // A 48 px touch target centred on the 44 px icon.
  switch: { position: 'absolute', top: 10, right: 10, width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  switchIcon: { width: 44, height: 44 },
  pausedLabel: {
    position: 'absolute',
    bottom: 16,
    alignSelf: 'center',
    backgroundColor: RECORDING_RED,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  pausedText: { color: 'white', fontFamily: ROBOTO_MEDIUM, fontSize: 16 },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly', paddingVertical: CONTROLS_PADDING },
  round: { alignItems: 'center', justifyContent: 'center', elevation: 2 },
  side: { backgroundColor: 'white', borderWidth: 1, borderColor: '#D0D0D0' },
  square: { borderRadius: 10, overflow: 'hidden', backgroundColor: EMPTY_SQUARE },
  badge: {
    position: 'absolute',
    top: -8,
    right: -8,
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    paddingHorizontal: 6,
    backgroundColor: BRAND_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: 'white', fontFamily: ROBOTO_MEDIUM, fontSize: 13 },
  dialog: { backgroundColor: 'white' },
  dialogTitle: { textAlign: 'center', fontFamily: ROBOTO_MEDIUM },
  dialogText: { fontFamily: ROBOTO, fontSize: 15, color: '#1B1B1B' },
  dialogHint: { marginTop: 8 },
});
