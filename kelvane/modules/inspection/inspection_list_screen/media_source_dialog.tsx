import { Image } from 'expo-image';
import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useCubit } from '../../../cubits/cubit_scope';
import { InspectionCubit } from '../../../cubits/inspection_cubit/inspection_cubit';
import { BRAND_GREEN, LIGHT_GREEN, ROBOTO, ROBOTO_MEDIUM } from '../../../extras/theme';
import { commonButtonWidget } from '../../../global_widgets/common_button';

const galleryIcon = require('../../../../assets/images/svg/gallery-small-icon.svg');
const cameraIcon = require('../../../../assets/images/svg/camera_icon.svg');
const audioRecordIcon = require('../../../../assets/images/svg/audio-record-icon.svg');

const PALE_GREEN = '#DDE5DA';
const BUTTON_BAR = '#F9F9F9';

export type MediaKind = 'image' | 'video' | 'audio';

type DialogRequest = {
  kind: MediaKind;
  screenHeight: number;
  screenWidth: number;
  /** Closes the dialog; `chosen` is true only for "Open". */
  close(chosen: boolean): void;
};

// One dialog at a time, drawn by the host of the screen that asked for it. The dialog fades out
// after closing, so the host keeps drawing the request it showed last.
let request: DialogRequest | null = null;
let drawing: { shown: DialogRequest | null; last: DialogRequest | null } = { shown: null, last: null };
const listeners = new Set<() => void>();
const notify = () => {
  drawing = { shown: request, last: request ?? drawing.last };
  listeners.forEach((l) => l());
};
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};
const current = () => drawing;

/**
 * Shows "Select Your Option" for one kind of media. `onClosed` runs once, in the tap that closed
 * the dialog (so a file chooser opened from it still counts as opened by the user), with true for
 * "Open" and false for "Cancel", a tap outside or back.
 */
export function showMediaSourceDialog(
  kind: MediaKind,
  screenHeight: number,
  screenWidth: number,
  onClosed: (chosen: boolean) => void,
): void {
  request?.close(false);
  const mine: DialogRequest = {
    kind,
    screenHeight,
    screenWidth,
    close: (chosen) => {
      if (request !== mine) return;
      request = null;
      notify();
      onClosed(chosen);
    },
  };
  request = mine;
  notify();
}

/** Draws the media source dialog while one is asked for; mounted once by the AC details screen. */
export function MediaSourceDialogHost() {
  const { shown, last: drawn } = useSyncExternalStore(subscribe, current);
  const cubit = useCubit(InspectionCubit);
  // A dialog left open when its screen goes away closes without a choice.
  useEffect(() => () => request?.close(false), []);

  if (!drawn) return null;
  const { kind, screenHeight: H, screenWidth: W } = drawn;
  const close = (chosen: boolean) => shown?.close(chosen);

  const tile = (label: string, icon: number, chosen: boolean, onPress: () => void) => (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={chosen}
      testID={`media-source-${label.toLowerCase()}`}
      style={[styles.tile, { height: 0.11 * H, width: 0.23 * W }, chosen ? styles.tileChosen : styles.tilePlain]}
    >
      <Image source={icon} style={styles.tileIcon} contentFit="contain" accessible={false} />
      <Text style={[styles.tileLabel, { fontFamily: chosen ? ROBOTO_MEDIUM : ROBOTO }]}>{label}</Text>
    </Pressable>
  );
  const swap = () => cubit.handleCameraOrGallerySelection();
  const flipAudio = () => cubit.handleAudioDialogueButton();

  return (
    <Portal>
      <Dialog visible={shown !== null} onDismiss={() => close(false)} style={styles.dialog} testID="media-source-dialog">
        <Dialog.Title style={styles.title}>Select Your Option</Dialog.Title>
        <Dialog.Content>
          <View style={[styles.tiles, { marginTop: 0.01 * H, gap: 0.04 * W }]}>
            {kind === 'audio' ? (
              <>
                {tile('Gallery', galleryIcon, !cubit.isAudioRecordSelected, flipAudio)}
                {tile('Audio', audioRecordIcon, cubit.isAudioRecordSelected, flipAudio)}
              </>
            ) : (
              <>
                {tile('Gallery', galleryIcon, cubit.isGallerySelected, swap)}
                {tile('Camera', cameraIcon, cubit.isCameraSelected, swap)}
              </>
            )}
          </View>
        </Dialog.Content>
        <View style={[styles.buttons, { paddingVertical: 0.015 * H, gap: 0.04 * W }]}>
          {commonButtonWidget(0.045 * H, () => close(false), 'Cancel', 0.25 * W, {
            backGroundColor: PALE_GREEN,
            textColor: BRAND_GREEN,
            testID: 'media-source-cancel',
          })}
          {commonButtonWidget(0.045 * H, () => close(true), 'Open', 0.25 * W, {
            backGroundColor: BRAND_GREEN,
            textColor: '#FFFFFF',
            testID: 'media-source-open',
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
  tile: { borderRadius: 12, alignItems: 'center', justifyContent: 'center', gap: 6, borderWidth: 1.5 },
  tileChosen: { backgroundColor: LIGHT_GREEN, borderColor: BRAND_GREEN },
  tilePlain: { backgroundColor: '#FFFFFF', borderColor: '#FFFFFF' },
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
