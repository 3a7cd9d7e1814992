import { Image } from 'expo-image';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { TamrixCam } from '../../../../cam_package/src/cam_functions';
import { useCubit } from '../../../cubits/cubit_scope';
import { InspectionCubit } from '../../../cubits/inspection_cubit/inspection_cubit';
import type { ScreenContext } from '../../../cubits/screen_context';
import { BRAND_GREEN, LIGHT_GREEN, ROBOTO, ROBOTO_MEDIUM } from '../../../extras/theme';
import { commonButtonWidget } from '../../../global_widgets/common_button';

const galleryIcon = require('../../../../assets/images/svg/gallery-small-icon.svg');
const cameraIcon = require('../../../../assets/images/svg/camera_icon.svg');

const PALE_GREEN = '#DDE5DA';
const BUTTON_BAR = '#F9F9F9';

/** The camera's single shot for the site picture: one photo, no review, the last path handed on. */
export function captureSitePicture(context: ScreenContext, onPicture: (path: string) => void): Promise<void> {
  return new TamrixCam().captureFromCam(
    context,
    (paths: string[]) => onPicture(paths[paths.length - 1] ?? ''),
    {
      isSingle: true,
      disablePreview: true,
    },
  );
}

export interface SitePictureDialogHandle {
  visible: boolean;
  /** Set while the capture screen is open over the dialog, which then steps aside. */
  capturing: boolean;
  setCapturing(capturing: boolean): void;
  open(): void;
  close(): void;
  /** The dialog's own context: popping it closes the dialog; `mounted` is false once it is closed. */
  context: ScreenContext;
}

/** Open/closed state of the site picture dialog of a screen. */
export function useSitePictureDialog(screen: ScreenContext): SitePictureDialogHandle {
  const [visible, setVisible] = useState(false);
  const [capturing, setCapturing] = useState(false);
  // Read by operations that finish after the dialog may have been closed.
  const shown = useRef(false);
  // Closing ends a capture too, whoever closes: the controller pops the dialog's context after
  // the upload, and a capture flag left set would keep the next opening hidden.
  const open = useCallback(() => {
    shown.current = true;
    setCapturing(false);
    setVisible(true);
  }, []);
  const close = useCallback(() => {
    shown.current = false;
    setCapturing(false);
    setVisible(false);
  }, []);
  const context = useMemo<ScreenContext>(
    () => ({
      navigator: {
        push: (route, params) => screen.navigator.push(route, params),
        replace: (route, params) => screen.navigator.replace(route, params),
        resetTo: (route, params) => screen.navigator.resetTo(route, params),
        pop: close,
      },
      get mounted() {
        return shown.current && screen.mounted;
      },
    }),
    [screen, close],
  );
  return { visible, capturing, setCapturing, open, close, context };
}

/** "Select Your Option": Gallery or Camera for the site picture. */
export function SitePictureDialog({
  dialog,
  screen,
  W,
  H,
}: {
  dialog: SitePictureDialogHandle;
  screen: ScreenContext;
  W: number;
  H: number;
}) {
  const cubit = useCubit(InspectionCubit);
  const { setCapturing } = dialog;

  const onOpen = async () => {
    if (cubit.isCameraSelected) {
      // The dialog sits above every screen, so it steps aside while the capture screen is open.
      let upload: Promise<void> | null = null;
      setCapturing(true);
      try {
        await captureSitePicture(screen, (path) => {
          upload = cubit.getFileForUploadProfile(dialog.context, { cameraFilePath: path, fromCamera: true });
        });
        // With a picture the dialog stays hidden until its upload is over; the controller
        // normally closes it then, and if it did not, it comes back rather than staying hidden.
        if (upload) await upload;
      } finally {
        setCapturing(false);
      }
    } else if (cubit.isGallerySelected) {
      void cubit.getFileForUploadProfile(dialog.context);
    }
  };

  const close = dialog.close;

  const tile = (label: string, icon: number, chosen: boolean) => (
    <Pressable
      onPress={() => cubit.handleCameraOrGallerySelection()}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={chosen}
      testID={`site-picture-${label.toLowerCase()}`}
      style={[
        styles.tile,
        { height: 0.11 * H, width: 0.23 * W },
        chosen ? styles.tileChosen : styles.tilePlain,
      ]}
    >
      <Image source={icon} style={styles.tileIcon} contentFit="contain" accessible={false} />
      <Text style={[styles.tileLabel, { fontFamily: chosen ? ROBOTO_MEDIUM : ROBOTO }]}>{label}</Text>
    </Pressable>
  );

  return (
    <Portal>
      <Dialog
        visible={dialog.visible && !dialog.capturing}
        onDismiss={close}
        style={styles.dialog}
        testID="site-picture-dialog"
      >
        <Dialog.Title style={styles.title}>Select Your Option</Dialog.Title>
        <Dialog.Content>
          <View style={[styles.tiles, { marginTop: 0.01 * H, gap: 0.04 * W }]}>
            {tile('Gallery', galleryIcon, cubit.isGallerySelected)}
            {tile('Camera', cameraIcon, cubit.isCameraSelected)}
          </View>
        </Dialog.Content>
        <View style={[styles.buttons, { paddingVertical: 0.015 * H, gap: 0.04 * W }]}>
          {commonButtonWidget(0.045 * H, close, 'Cancel', 0.25 * W, {
            backGroundColor: PALE_GREEN,
            textColor: BRAND_GREEN,
            testID: 'site-picture-cancel',
          })}
          {commonButtonWidget(0.045 * H, () => void onOpen(), 'open', 0.25 * W, {
            backGroundColor: BRAND_GREEN,
            textColor: '#FFFFFF',
            testID: 'site-picture-open',
          })}
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 16 },
  title: { color: '#1B1B1B', fontSize: 20, fontFamily: ROBOTO },
  tiles: { flexDirection: 'row', justifyContent: 'center' },
  tile: { borderRadius: 12, alignItems: 'center', justifyContent: 'center', gap: 6 },
  tileChosen: { backgroundColor: LIGHT_GREEN, borderColor: BRAND_GREEN, borderWidth: 1.5 },
  tilePlain: { backgroundColor: '#FFFFFF', borderColor: '#FFFFFF', borderWidth: 1.5 },
  tileIcon: { width: 28, height: 28 },
  tileLabel: { color: '#000000', fontSize: 14 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'center',
    backgroundColor: BUTTON_BAR,
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
  },
});
