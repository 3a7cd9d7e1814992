/*
 * Draws the form for one AC unit and passes what is typed, chosen or tapped to the shared
 * InspectionCubit, which holds the text controllers, the chosen values and the media source flags.
 * An upload button asks for the media source dialog; once it is confirmed, the cubit's flags
 * decide between camera, file picker and record screen, and camera captures go back into the
 * cubit. The dialog request is drawn by the host mounted beside the form, so the two have to be on
 * screen together. A draft of the item starts when the form mounts and stops when it unmounts.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TamrixCam } from '@cam/cam_functions';
import { useCubitInstance, useCubitSelector } from '@/cubits/cubit_scope';
import { InspectionCubit } from '@/cubits/inspection_cubit/inspection_cubit';
import { type ScreenContext, useScreenContext } from '@/cubits/screen_context';
import { openScanner } from '@/extras/scaner/scanner_screen';
import { INK, PRIMARY_BUTTON, ROBOTO_MEDIUM, SCANNER_RED, WHITE } from '@/extras/colors';
import { bottomPoweredBy } from '@/global_widgets/bottom_poweredby_widget';
import { commonButtonWidget } from '@/global_widgets/common_button';
import { commonTextFieldWithHeading } from '@/global_widgets/common_text_fields';
import { useDrawer } from '@/global_widgets/drawer/servicer_drawer';
import { EngineerDrawerFrame } from '@/modules/engineer_drawer_frame';
import { ChosenFileType } from '@/models/inspection_data_model';
import { FormScrollView } from '@/platform/keyboard';
import { useScreenSize } from '@/platform/phone_frame';
import { prefetchCompressor } from '@/platform/compressor';
import { prefetchScanner } from '@/platform/scanner';
import { type MediaKind, MediaSourceDialogHost, showMediaSourceDialog } from './media_source_dialog';
import { DetailAppBar } from '@/global_widgets/detail_app_bar';
import { showToast } from '@/global_widgets/feedback/feedback';
import { CalendarIcon, commonDropDown, DATE_HINT, ProductFieldBlock, RemarksBox, ScanIcon, WarrantyCard } from './ac_form_fields';
import { MediaPanel } from './ac_media_panels';

/**
 * Metro resolves asset requires while bundling, so each path has to be a literal string and can't
 * be built from a panel's kind.
 */
const imageUploadPicture = require('@assets/images/svg/image_upload_svg.svg');
const videoUploadPicture = require('@assets/images/svg/video_upload_icon.svg');
const audioUploadPicture = require('@assets/images/svg/audio_upload_icon.svg');

/**
 * The media source dialog for photos, videos or audio notes (the first flag set, in the order
 * audio, video, image), then the chosen source: the camera screen, the file picker or the audio
 * record screen. Completes when the camera screen has closed; pickers and the record screen are
 * started without waiting.
 */
export function alertDialogForGalleryOrNotSelection(
  context: ScreenContext,
  screenHeight: number,
  cubit: InspectionCubit,
  screenWidth: number,
  { forImage = false, forVideo = false, forAudio = false }: { forImage?: boolean; forVideo?: boolean; forAudio?: boolean } = {},
): Promise<void> {
  // With no flag set this is null, and the promise below resolves at once without a dialog, so a
  // caller that awaits it isn't left hanging.
  const kind: MediaKind | null = forAudio ? 'audio' : forVideo ? 'video' : forImage ? 'image' : null;
  if (!kind) return Promise.resolve();
  // Resolving with another promise makes this one follow it: after "Open" it settles when
  // startChosenSource does, and a rejection there passes through to the caller as well.
  return new Promise((resolve) => {
    showMediaSourceDialog(kind, screenHeight, screenWidth, (chosen) => {
      // False also arrives when a newer request replaces this dialog. Without this resolve the
      // promise would stay pending after a cancel. The caller gets the same empty result as after
      // a capture, so it can't tell the two apart.
      if (!chosen) return resolve();
      // Started in the tap on "Open": a browser opens its file chooser only from a user's tap.
      resolve(startChosenSource(context, cubit, kind));
    });
  });
}

/**
 * Reads the source flags when "Open" is tapped, not when the dialog was asked for, because the
 * dialog's tiles change them on the cubit while it is up.
 */
function startChosenSource(context: ScreenContext, cubit: InspectionCubit, kind: MediaKind): Promise<void> {
  if (kind === 'audio') {
    // Audio has a single flag, so one of the two branches runs in each case: a false flag means
    // the file picker.
    if (cubit.isAudioRecordSelected) context.navigator.push('AudioRecordScreen');
    else void cubit.pickFilesFromLocal(context, ChosenFileType.audio);
    return Promise.resolve();
  }
  const type = kind === 'video' ? ChosenFileType.video : ChosenFileType.image;
  // The camera is tested first and returns, so it wins if both flags are set. With neither set
  // nothing is started and the promise still resolves.
  if (cubit.isCameraSelected) {
    // The callback closes over the type worked out above, so captured paths are filed under the
    // kind the dialog was opened for. For 'video' that means ChosenFileType.video together with
    // isVideo true. Adding the files isn't awaited by the capture.
    return new TamrixCam().captureFromCam(context, (paths) => void cubit.addCapturedFile(paths, type), {
      isVideo: kind === 'video',
    });
  }
  if (cubit.isGallerySelected) void cubit.pickFilesFromLocal(context, type);
  return Promise.resolve();
}

/** The three media panels, in the form's order. */
const MEDIA_PANELS = [
  { kind: 'image', heading: 'Images', emptyPicture: imageUploadPicture, emptyText: 'Please upload images of AC', button: 'Upload Images' },
  { kind: 'video', heading: 'Videos', emptyPicture: videoUploadPicture, emptyText: 'Please upload videos of AC', button: 'Upload videos' },
  { kind: 'audio', heading: 'Audios', emptyPicture: audioUploadPicture, emptyText: 'Please upload audios of AC', button: 'Upload audios' },
] as const;

/**
 * Turns a panel's kind into the flag form that alertDialogForGalleryOrNotSelection takes. The
 * Record type makes the compiler ask for an entry here when MediaKind gains a member.
 */
const DIALOG_FLAGS: Record<MediaKind, { forImage?: boolean; forVideo?: boolean; forAudio?: boolean }> = {
  image: { forImage: true },
  video: { forVideo: true },
  audio: { forAudio: true },
};

/** The form of one AC unit: product fields, fixed fields, warranty card and media. */
export function AcSystemDetailsScreen() {
  const context = useScreenContext();
  // Width and height are handed down as the base for proportional sizes. On a screen 400 wide the
  // form's padding is 0.04 * 400 = 16 and each action button is 0.3 * 400 = 120 wide.
  const size = useScreenSize();
  // The scanner and the compressor load at idle, ahead of their first use on this form.
  useEffect(() => {
    prefetchScanner();
    prefetchCompressor();
  }, []);
  return (
    <SafeAreaView edges={['bottom']} style={styles.screen}>
      <EngineerDrawerFrame context={context} position="right">
        <AcForm context={context} W={size.width} H={size.height} />
        <View style={styles.footer}>{bottomPoweredBy(size)}</View>
      </EngineerDrawerFrame>
      <MediaSourceDialogHost />
    </SafeAreaView>
  );
}

/**
 * The form's frame. It redraws only when the product's fields are replaced; each part below
 * watches what it shows itself, so a choice, a focus or a new file redraws that part alone.
 */
function AcForm({ context, W, H }: { context: ScreenContext; W: number; H: number }) {
  const cubit = useCubitInstance(InspectionCubit);
  // Selects a copy, not the cubit's own array: if fields were added or removed in place, the same
  // reference would compare as unchanged and the form would miss it.
  const productFields = useCubitSelector(InspectionCubit, (c) => [...c.productFields]);
  const { openDrawer } = useDrawer();
  const gap = { height: 0.02 * H };
  // Ties the draft to the life of the form. The effect depends on the cubit, so a different
  // instance would first stop the old draft and then start one on the new cubit.
  useEffect(() => {
    // Restoring is asynchronous and may finish after the form has gone. The cleanup sets this to
    // false, so the toast doesn't appear over another screen.
    let open = true;
    void cubit.startAcItemDraft().then((restored) => {
      if (restored && open) void showToast('Unsaved AC item restored');
    });
    return () => {
      open = false;
      cubit.stopAcItemDraft();
    };
  }, [cubit]);
  // Drops the promise on purpose: the form has nothing to do once the camera closes, as new files
  // reach it through the cubit.
  const openDialog = (flags: { forImage?: boolean; forVideo?: boolean; forAudio?: boolean }) =>
    void alertDialogForGalleryOrNotSelection(context, H, cubit, W, flags);

  return (
    <View style={styles.fill}>
      <DetailAppBar title={'Machine Details '} onBack={() => context.navigator.pop()} onMenu={openDrawer} menuLabel='More options' />
      <FormScrollView style={styles.fill} contentContainerStyle={{ padding: 0.04 * W }} keyboardShouldPersistTaps="handled" testID="ac-form">
        <Text style={styles.pageHeading}>Please enter Machine details</Text>
        <View style={gap} />
        {productFields.map((field, index) => (
          <ProductFieldBlock key={`${field.field}-${index}`} field={field} index={index} context={context} W={W} H={H} />
        ))}
        <ItemDropDown which="condition" label="Condition" H={H} />
        <ItemDropDown which="make" label="Make" H={H} />
        <ItemDropDown which="model" label="Model" H={H} />
        {commonTextFieldWithHeading(
          cubit.serialNumberController,
          () => {},
          'Serial number',
          H,
          'Type here',
          (text) => cubit.setSerialNumber(text),
          <ScanIcon
            label="Scan serial number"
            color={SCANNER_RED}
            testID="scan-serial-number"
            onPress={() =>
              openScanner(context, (code) => {
                // An empty scan result leaves the serial number already entered as it is.
                if (code === '') return;
                // Typing reaches setSerialNumber through the field's change handler. A scan has no
                // keystrokes, so it writes the controller for the display and makes the same call
                // itself; leaving out either would let the shown text and the cubit's value
                // differ.
                cubit.serialNumberController.text = code;
                cubit.setSerialNumber(code);
              })
            }
          />,
          W,
          { testID: 'serial-number' },
        )}
        <View style={gap} />
        {commonTextFieldWithHeading(
          cubit.installationDateController,
          () => void cubit.selectDateForInstallation(context, cubit.installationDateController, { isFromInstallationDate: true }),
          'Installation Date',
          H,
          DATE_HINT,
          () => {},
          <CalendarIcon />,
          W,
          { textEnabled: true, testID: 'installation-date' },
        )}
        <View style={gap} />
        {commonTextFieldWithHeading(
          cubit.warrantyExpiryDateController,
          () => void cubit.selectDateForInstallation(context, cubit.warrantyExpiryDateController, { isFromWarrantyExpireDate: true }),
          'Warranty Expiry Date',
          H,
          DATE_HINT,
          () => {},
          <CalendarIcon />,
          W,
          { textEnabled: true, testID: 'warranty-expiry-date' },
        )}
        <View style={gap} />
        <RemarksBox H={H} />
        <View style={gap} />
        <WarrantyCard W={W} H={H} />
        <View style={gap} />
        {MEDIA_PANELS.map((panel) => (
          <MediaPanel key={panel.kind} {...panel} onUpload={() => openDialog(DIALOG_FLAGS[panel.kind])} W={W} H={H} />
        ))}
        <View style={[styles.actions, { gap: 0.03 * W }]}>
          {commonButtonWidget(0.05 * H, () => void cubit.clearFormAndDraft(), 'Clear data', 0.3 * W, { testID: 'clear-data' })}
          {commonButtonWidget(0.05 * H, () => void cubit.saveData(context), 'Add AC', 0.3 * W, {
            ...PRIMARY_BUTTON,
            testID: 'add-ac',
          })}
        </View>
      </FormScrollView>
    </View>
  );
}

/**
 * Holds functions, not values, so each read takes what the cubit has at that moment. They sit at
 * module level to keep the same identity between renders. The keys double as the names given to
 * chooseAcItemValue.
 */
const ITEM_CHOICES = {
  condition: { options: (c: InspectionCubit) => c.conditionOptions, shown: (c: InspectionCubit) => c.selectedCondition },
  make: { options: (c: InspectionCubit) => c.makeOptions, shown: (c: InspectionCubit) => c.selectedMake },
  model: { options: (c: InspectionCubit) => c.modelOptions, shown: (c: InspectionCubit) => c.selectedModel },
} as const;

/** One fixed drop-down of the item (condition, make, model), redrawn when its own choice changes. */
function ItemDropDown({ which, label, H }: { which: keyof typeof ITEM_CHOICES; label: string; H: number }) {
  const cubit = useCubitInstance(InspectionCubit);
  // Watches the chosen value alone; the options are read afresh during each render below.
  const shown = useCubitSelector(InspectionCubit, ITEM_CHOICES[which].shown);
  return commonDropDown(ITEM_CHOICES[which].options(cubit), label, (choice) => cubit.chooseAcItemValue(which, choice), shown, H);
}

/**
 * The fill style is used on both the form's frame and its scroll view. It bounds their height, so
 * the fields scroll while the footer keeps its place underneath.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  fill: { flex: 1 },
  pageHeading: { fontSize: 16, color: INK, fontFamily: ROBOTO_MEDIUM },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  footer: { alignItems: 'center', paddingVertical: 6 },
});
