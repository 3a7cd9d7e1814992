import { useEffect, useSyncExternalStore } from 'react';

import { useCubitInstance, useCubitSelector } from '@/cubits/cubit_scope';
import { InspectionCubit } from '@/cubits/inspection_cubit/inspection_cubit';
import { type DialogTile, TwoTileDialog } from '@/global_widgets/two_tile_dialog';

const galleryIcon = require('@assets/images/svg/gallery-small-icon.svg');
const cameraIcon = require('@assets/images/svg/camera_icon.svg');
const audioRecordIcon = require('@assets/images/svg/audio-record-icon.svg');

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
  const cubit = useCubitInstance(InspectionCubit);
  const choice = useCubitSelector(InspectionCubit, (c) => ({
    audio: c.isAudioRecordSelected,
    gallery: c.isGallerySelected,
    camera: c.isCameraSelected,
  }));
  // A dialog left open when its screen goes away closes without a choice.
  useEffect(() => () => request?.close(false), []);

  if (!drawn) return null;
  const { kind, screenHeight: H, screenWidth: W } = drawn;
  const close = (chosen: boolean) => shown?.close(chosen);

  const tile = (label: string, icon: number, chosen: boolean, onPress: () => void): DialogTile => ({
    label,
    icon,
    chosen,
    onPress,
    testID: `media-source-${label.toLowerCase()}`,
  });
  const swap = () => cubit.handleCameraOrGallerySelection();
  const flipAudio = () => cubit.handleAudioDialogueButton();
  const tiles: [DialogTile, DialogTile] =
    kind === 'audio'
      ? [
          tile('Gallery', galleryIcon, !choice.audio, flipAudio),
          tile('Audio', audioRecordIcon, choice.audio, flipAudio),
        ]
      : [
          tile('Gallery', galleryIcon, choice.gallery, swap),
          tile('Camera', cameraIcon, choice.camera, swap),
        ];

  return (
    <TwoTileDialog
      visible={shown !== null}
      onDismiss={() => close(false)}
      testID="media-source-dialog"
      title="Select Your Option"
      tiles={tiles}
      cancel={{ label: 'Cancel', onPress: () => close(false), testID: 'media-source-cancel' }}
      confirm={{ label: 'Open', onPress: () => close(true), testID: 'media-source-open' }}
      W={W}
      H={H}
    />
  );
}
