import { useCallback, useMemo, useRef, useState } from 'react';

import { TamrixCam } from '@cam/cam_functions';
import { useCubitInstance, useCubitSelector } from '@/cubits/cubit_scope';
import { InspectionCubit } from '@/cubits/inspection_cubit/inspection_cubit';
import type { ScreenContext } from '@/cubits/screen_context';
import { type DialogTile, TwoTileDialog } from '@/global_widgets/two_tile_dialog';

const galleryIcon = require('@assets/images/svg/gallery-small-icon.svg');
const cameraIcon = require('@assets/images/svg/camera_icon.svg');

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
  const cubit = useCubitInstance(InspectionCubit);
  const choice = useCubitSelector(InspectionCubit, (c) => ({ gallery: c.isGallerySelected, camera: c.isCameraSelected }));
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

  const tile = (label: string, icon: number, chosen: boolean): DialogTile => ({
    label,
    icon,
    chosen,
    onPress: () => cubit.handleCameraOrGallerySelection(),
    testID: `site-picture-${label.toLowerCase()}`,
  });

  return (
    <TwoTileDialog
      visible={dialog.visible && !dialog.capturing}
      onDismiss={dialog.close}
      testID="site-picture-dialog"
      title="Select Your Option"
      tiles={[
        tile('Gallery', galleryIcon, choice.gallery),
        tile('Camera', cameraIcon, choice.camera),
      ]}
      cancel={{ label: 'Cancel', onPress: dialog.close, testID: 'site-picture-cancel' }}
      confirm={{ label: 'open', onPress: () => void onOpen(), testID: 'site-picture-open' }}
      W={W}
      H={H}
    />
  );
}
