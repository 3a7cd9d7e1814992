import { MaterialIcons } from '@/global_widgets/icons/material_icons';
import { Image } from 'expo-image';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Menu } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { TamrixCam } from '@cam/cam_functions';
import { useDisplayUri } from '@cam/use_display_uri';
import { useCubit } from '@/cubits/cubit_scope';
import { InspectionCubit } from '@/cubits/inspection_cubit/inspection_cubit';
import { type ScreenContext, useScreenContext } from '@/cubits/screen_context';
import { openScanner } from '@/extras/scaner/scanner_screen';
import { useTextController } from '@/extras/text_controller';
import {
  BLACK,
  BRAND_GREEN,
  CARD_BORDER,
  INK,
  OUTLINE_GREY,
  PANEL_FILL,
  PRIMARY_BUTTON,
  ROBOTO,
  ROBOTO_MEDIUM,
  SCANNER_RED,
  SOFT_FILL,
  WHITE,
} from '@/extras/colors';
import { bottomPoweredBy } from '@/global_widgets/bottom_poweredby_widget';
import { commonButtonWidget } from '@/global_widgets/common_button';
import { commonTextFieldWithHeading } from '@/global_widgets/common_text_fields';
import { useDrawer } from '@/global_widgets/drawer/servicer_drawer';
import { EngineerDrawerFrame } from '@/modules/engineer_drawer_frame';
import { ChosenFileType, type InspectionDataModel } from '@/models/inspection_data_model';
import type { ProductField } from '@/models/product_field_model';
import { MIN_FIELD_HEIGHT, useScreenSize } from '@/platform/phone_frame';
import { type MediaKind, MediaSourceDialogHost, showMediaSourceDialog } from './media_source_dialog';
import { DetailAppBar } from '@/global_widgets/detail_app_bar';

const calendarIcon = require('@assets/images/svg/Calendar logo.svg');
const uploadIcon = require('@assets/images/svg/upload_icon.svg');
const uploadedIcon = require('@assets/images/svg/right_green_icon.svg');
const imageUploadPicture = require('@assets/images/svg/image_upload_svg.svg');
const videoUploadPicture = require('@assets/images/svg/video_upload_icon.svg');
const audioUploadPicture = require('@assets/images/svg/audio_upload_icon.svg');
const cameraIcon = require('@assets/images/svg/camera_icon.svg');
const audioIcon = require('@assets/images/svg/audio_icon.svg');
const deleteIcon = require('@assets/images/svg/delete_icon_new.svg');

const DATE_HINT = 'DD/MM/YY';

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
  const kind: MediaKind | null = forAudio ? 'audio' : forVideo ? 'video' : forImage ? 'image' : null;
  if (!kind) return Promise.resolve();
  return new Promise((resolve) => {
    showMediaSourceDialog(kind, screenHeight, screenWidth, (chosen) => {
      if (!chosen) return resolve();
      // Started in the tap on "Open": a browser opens its file chooser only from a user's tap.
      resolve(startChosenSource(context, cubit, kind));
    });
  });
}

function startChosenSource(context: ScreenContext, cubit: InspectionCubit, kind: MediaKind): Promise<void> {
  if (kind === 'audio') {
    if (cubit.isAudioRecordSelected) context.navigator.push('AudioRecordScreen');
    else void cubit.pickFilesFromLocal(context, ChosenFileType.audio);
    return Promise.resolve();
  }
  const type = kind === 'video' ? ChosenFileType.video : ChosenFileType.image;
  if (cubit.isCameraSelected) {
    return new TamrixCam().captureFromCam(context, (paths) => void cubit.addCapturedFile(paths, type), {
      isVideo: kind === 'video',
    });
  }
  if (cubit.isGallerySelected) void cubit.pickFilesFromLocal(context, type);
  return Promise.resolve();
}

/** The form of one AC unit: product fields, fixed fields, warranty card and media. */
export function AcSystemDetailsScreen() {
  const context = useScreenContext();
  const size = useScreenSize();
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

function AcForm({ context, W, H }: { context: ScreenContext; W: number; H: number }) {
  const cubit = useCubit(InspectionCubit);
  const { openDrawer } = useDrawer();
  const gap = { height: 0.02 * H };
  const openDialog = (flags: { forImage?: boolean; forVideo?: boolean; forAudio?: boolean }) =>
    void alertDialogForGalleryOrNotSelection(context, H, cubit, W, flags);

  return (
    <View style={styles.fill}>
      <DetailAppBar title={'Machine Details '} onBack={() => context.navigator.pop()} onMenu={openDrawer} menuLabel='More options' />
      <ScrollView style={styles.fill} contentContainerStyle={{ padding: 0.04 * W }} keyboardShouldPersistTaps="handled" testID="ac-form">
        <Text style={styles.pageHeading}>Please enter Machine details</Text>
        <View style={gap} />
        {cubit.productFields.map((field, index) => (
          <ProductFieldBlock key={`${field.field}-${index}`} field={field} index={index} context={context} W={W} H={H} />
        ))}
        {commonDropDown(
          cubit.conditionOptions,
          'Condition',
          (choice) => cubit.chooseAcItemValue('condition', choice),
          cubit.selectedCondition,
          H,
        )}
        {commonDropDown(
          cubit.makeOptions,
          'Make',
          (choice) => cubit.chooseAcItemValue('make', choice),
          cubit.selectedMake,
          H,
        )}
        {commonDropDown(
          cubit.modelOptions,
          'Model',
          (choice) => cubit.chooseAcItemValue('model', choice),
          cubit.selectedModel,
          H,
        )}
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
                if (code === '') return;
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
        {mediaPanel({
          kind: 'image',
          entries: cubit.imageFiles,
          heading: 'Images',
          emptyPicture: imageUploadPicture,
          emptyText: 'Please upload images of AC',
          button: 'Upload Images',
          onUpload: () => openDialog({ forImage: true }),
          cubit,
          W,
          H,
        })}
        {mediaPanel({
          kind: 'video',
          entries: cubit.videoFiles,
          heading: 'Videos',
          emptyPicture: videoUploadPicture,
          emptyText: 'Please upload videos of AC',
          button: 'Upload videos',
          onUpload: () => openDialog({ forVideo: true }),
          cubit,
          W,
          H,
        })}
        {mediaPanel({
          kind: 'audio',
          entries: cubit.audioFiles,
          heading: 'Audios',
          emptyPicture: audioUploadPicture,
          emptyText: 'Please upload audios of AC',
          button: 'Upload audios',
          onUpload: () => openDialog({ forAudio: true }),
          cubit,
          W,
          H,
        })}
        <View style={[styles.actions, { gap: 0.03 * W }]}>
          {commonButtonWidget(0.05 * H, () => void cubit.clearAllCapturedData(), 'Clear data', 0.3 * W, { testID: 'clear-data' })}
          {commonButtonWidget(0.05 * H, () => void cubit.saveData(context), 'Add AC', 0.3 * W, {
            ...PRIMARY_BUTTON,
            testID: 'add-ac',
          })}
        </View>
      </ScrollView>
    </View>
  );
}

/** One product field by its type: a drop-down, a text box (with a scanner), a date box, or nothing. */
function ProductFieldBlock({ field, index, context, W, H }: { field: ProductField; index: number; context: ScreenContext; W: number; H: number }) {
  const cubit = useCubit(InspectionCubit);
  const testID = `product-field-${index}`;
  let block: React.ReactElement | null = null;
  if (field.type === 'select') {
    const shown = field.dropDownSelectedValue?.name ?? (field.value !== '' ? field.value : null);
    block = (
      <DropDown
        label={field.displayName}
        options={field.valuesList.map((v) => v.name)}
        shown={shown}
        onChoose={(i) => {
          const entry = field.valuesList[i];
          if (entry && entry.name !== '') cubit.getSelectedItemFromProductDropDown(field, entry);
        }}
        H={H}
        testID={testID}
      />
    );
  } else if (field.type === 'text') {
    block = commonTextFieldWithHeading(
      field.textController,
      () => {},
      field.displayName,
      H,
      'Type here',
      (text) => cubit.setProductFieldValue(field, text),
      field.scanner ? (
        <ScanIcon
          label={`Scan ${field.displayName}`}
          testID={`${testID}-scan`}
          onPress={() =>
            openScanner(context, (code) => {
              if (code === '') return;
              field.textController.text = code;
              cubit.setProductFieldValue(field, code);
            })
          }
        />
      ) : null,
      W,
      { testID },
    );
  } else if (field.type === 'date') {
    block = commonTextFieldWithHeading(
      field.textController,
      () => void cubit.selectDate(context, field.textController, field),
      field.displayName,
      H,
      DATE_HINT,
      () => {},
      <CalendarIcon />,
      W,
      { textEnabled: true, testID },
    );
  }
  if (!block) return null;
  return <View style={{ marginBottom: 0.02 * H }}>{block}</View>;
}

/**
 * The outlined drop-down of the fixed fields: `label` (shown with "*") above a box whose text is
 * the shown value or "Select"; choosing an entry hands its text to `onChoose`.
 */
function commonDropDown(
  options: readonly string[],
  label: string,
  onChoose: (choice: string) => void,
  shown: string | null,
  H: number,
): React.ReactElement {
  return (
    <View style={{ marginBottom: 0.02 * H }}>
      <DropDown
        label={label}
        options={options}
        shown={shown}
        onChoose={(i) => onChoose(options[i])}
        H={H}
        testID={`dropdown-${label.toLowerCase()}`}
      />
    </View>
  );
}

function DropDown({
  label,
  options,
  shown,
  onChoose,
  H,
  testID,
}: {
  label: string;
  options: readonly string[];
  shown: string | null;
  onChoose: (index: number) => void;
  H: number;
  testID: string;
}) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(0);
  return (
    <View>
      <Text style={[styles.label, { marginBottom: 0.01 * H }]}>{`${label}*`}</Text>
      {/* Remounted on every opening: a menu opened right after it mounted would not show. */}
      <Menu
        key={String(open)}
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={styles.menu}
        style={{ width }}
        anchor={
          <Pressable
            onPress={() => setOpen(true)}
            onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityValue={{ text: shown ?? 'Select' }}
            testID={testID}
            style={[styles.dropBox, { borderColor: open ? BRAND_GREEN : OUTLINE_GREY, paddingVertical: 0.015 * H, minHeight: MIN_FIELD_HEIGHT }]}
          >
            <Text style={[styles.dropText, shown === null && styles.hint]} numberOfLines={1} testID={`${testID}-value`}>
              {shown ?? 'Select'}
            </Text>
            <MaterialIcons name="arrow-drop-down" size={24} color={INK} />
          </Pressable>
        }
      >
        {options.map((option, i) => (
          <Menu.Item
            key={`${option}-${i}`}
            title={option}
            onPress={() => {
              setOpen(false);
              onChoose(i);
            }}
            testID={`${testID}-option-${i}`}
            titleStyle={styles.menuText}
          />
        ))}
      </Menu>
    </View>
  );
}

function ScanIcon({ label, onPress, color = INK, testID }: { label: string; onPress: () => void; color?: string; testID: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} hitSlop={8} testID={testID}>
      <MaterialIcons name="qr-code-scanner" size={24} color={color} />
    </Pressable>
  );
}

function CalendarIcon() {
  return <Image source={calendarIcon} style={styles.icon} contentFit="contain" accessible={false} />;
}

/** The remarks, framed green while the engineer types in them. */
function RemarksBox({ H }: { H: number }) {
  const cubit = useCubit(InspectionCubit);
  const [text, setText] = useTextController(cubit.remarksController);
  return (
    <View>
      <Text style={[styles.label, { marginBottom: 0.01 * H }]}>Remarks*</Text>
      <TextInput
        value={text}
        onChangeText={setText}
        onFocus={() => cubit.handlingFocusNode(true)}
        onBlur={() => cubit.handlingFocusNode(false)}
        placeholder="Type here.."
        placeholderTextColor={OUTLINE_GREY}
        multiline
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        textAlignVertical="top"
        accessibilityLabel="Remarks"
        testID="remarks"
        cursorColor={BRAND_GREEN}
        selectionColor={BRAND_GREEN}
        style={[styles.remarks, { height: 0.2 * H, borderColor: cubit.focusBorderColor }]}
      />
    </View>
  );
}

function WarrantyCard({ W, H }: { W: number; H: number }) {
  const cubit = useCubit(InspectionCubit);
  const chosen = cubit.warrantyCardFile !== null && cubit.warrantyCardFile !== '';
  return (
    <View>
      <Pressable
        onPress={() => void cubit.getFileForUploadWarrantyCard()}
        accessibilityRole="button"
        accessibilityLabel={chosen ? 'Change uploaded file' : 'Upload Warranty'}
        testID="warranty-button"
        style={[styles.warrantyButton, { paddingVertical: 0.015 * H, gap: 0.02 * W }]}
      >
        <Image source={chosen ? uploadedIcon : uploadIcon} style={styles.icon} contentFit="contain" accessible={false} />
        <Text style={styles.warrantyText}>{chosen ? 'Change uploaded file' : 'Upload Warranty'}</Text>
      </Pressable>
      {chosen && (
        <View style={[styles.warrantyFile, { marginTop: 0.01 * H }]}>
          <MaterialIcons name="folder" size={20} color={BRAND_GREEN} />
          <Text style={styles.warrantyName} numberOfLines={2} testID="warranty-file-name">
            {cubit.warrantyCardFileName}
          </Text>
        </View>
      )}
    </View>
  );
}

type PanelProps = {
  kind: MediaKind;
  entries: InspectionDataModel[];
  heading: string;
  emptyPicture: number;
  emptyText: string;
  button: string;
  onUpload: () => void;
  cubit: InspectionCubit;
  W: number;
  H: number;
};

const KIND_TYPE: Record<MediaKind, ChosenFileType> = {
  image: ChosenFileType.image,
  video: ChosenFileType.video,
  audio: ChosenFileType.audio,
};

/** A media panel: its rows (or a picture and a line asking for some), then its upload button. */
function mediaPanel({ kind, entries, heading, emptyPicture, emptyText, button, onUpload, cubit, W, H }: PanelProps): React.ReactElement {
  return (
    <View style={[styles.panel, { padding: 0.03 * W, marginBottom: 0.02 * H }]} testID={`media-panel-${kind}`}>
      {entries.length > 0 ? (
        <>
          <Text style={styles.panelHeading}>{heading}</Text>
          {entries.map((entry, i) => (
            <MediaRow
              key={`${entry.filePath}-${i}`}
              entry={entry}
              kind={kind}
              onDelete={() => cubit.deleteCapturedFile(entry, KIND_TYPE[kind])}
              W={W}
            />
          ))}
        </>
      ) : (
        <View style={styles.emptyPanel}>
          <Image source={emptyPicture} style={{ width: 0.25 * W, height: 0.19 * W }} contentFit="contain" accessible={false} />
          <Text style={styles.emptyText}>{emptyText}</Text>
        </View>
      )}
      <View style={[styles.uploadButton, { marginTop: 0.015 * H }]}>
        {commonButtonWidget(0.045 * H, onUpload, button, 0.4 * W, { testID: `upload-${kind}` })}
      </View>
    </View>
  );
}

function MediaRow({ entry, kind, onDelete, W }: { entry: InspectionDataModel; kind: MediaKind; onDelete: () => void; W: number }) {
  const side = 0.12 * W;
  return (
    <View style={styles.row} testID={`media-row-${kind}`}>
      <View style={[styles.preview, { width: side, height: side }]}>
        <MediaPreview entry={entry} kind={kind} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.fileName} numberOfLines={2}>
          {entry.fileName}
        </Text>
        <Text style={styles.fileSize}>{entry.fileSize}</Text>
      </View>
      <Pressable onPress={onDelete} accessibilityRole="button" accessibilityLabel={`Delete ${entry.fileName}`} hitSlop={8} testID={`delete-${kind}`}>
        <Image source={deleteIcon} style={styles.icon} contentFit="contain" accessible={false} />
      </Pressable>
    </View>
  );
}

function MediaPreview({ entry, kind }: { entry: InspectionDataModel; kind: MediaKind }) {
  const path = kind === 'image' ? entry.filePath : kind === 'video' ? entry.thumbNail : '';
  const uri = useDisplayUri(path === '' ? null : path);
  if (kind === 'audio') return <Image source={audioIcon} style={styles.previewIcon} contentFit="contain" accessible={false} />;
  if (kind === 'image' && entry.filePath === '') return <Image source={cameraIcon} style={styles.previewIcon} contentFit="contain" accessible={false} />;
  if (!uri) return null;
  return <Image source={{ uri }} style={styles.previewPicture} contentFit="cover" accessibilityLabel={kind === 'video' ? 'Video thumbnail' : 'Photo'} testID={`preview-${kind}`} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  fill: { flex: 1 },
  pageHeading: { fontSize: 16, color: INK, fontFamily: ROBOTO_MEDIUM },
  label: { color: BLACK, fontSize: 12, fontFamily: ROBOTO_MEDIUM },
  dropBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 5,
    paddingLeft: 14,
    paddingRight: 6,
    backgroundColor: WHITE,
  },
  dropText: { flex: 1, fontSize: 14, color: BLACK, fontFamily: ROBOTO },
  hint: { color: OUTLINE_GREY },
  menu: { backgroundColor: WHITE },
  menuText: { fontFamily: ROBOTO, fontSize: 14 },
  icon: { width: 24, height: 24 },
  remarks: {
    borderWidth: 1,
    borderRadius: 5,
    padding: 12,
    fontSize: 14,
    fontFamily: ROBOTO,
    color: BLACK,
    outlineWidth: 0,
  } as object,
  warrantyButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: BRAND_GREEN,
    borderRadius: 8,
    backgroundColor: PANEL_FILL,
  },
  warrantyText: { color: BRAND_GREEN, fontSize: 14, fontFamily: ROBOTO_MEDIUM },
  warrantyFile: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  warrantyName: { flex: 1, textDecorationLine: 'underline', color: INK, fontSize: 13, fontFamily: ROBOTO },
  panel: { borderWidth: 1, borderColor: CARD_BORDER, borderRadius: 10 },
  panelHeading: { fontSize: 14, fontFamily: ROBOTO_MEDIUM, color: INK, marginBottom: 6 },
  emptyPanel: { alignItems: 'center', gap: 8 },
  emptyText: { color: OUTLINE_GREY, fontSize: 13, fontFamily: ROBOTO },
  uploadButton: { alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  preview: { borderRadius: 8, overflow: 'hidden', backgroundColor: SOFT_FILL, alignItems: 'center', justifyContent: 'center' },
  previewIcon: { width: '60%', height: '60%' },
  previewPicture: { width: '100%', height: '100%' },
  rowText: { flex: 1 },
  fileName: { fontSize: 13, color: INK, fontFamily: ROBOTO },
  fileSize: { fontSize: 12, color: OUTLINE_GREY, fontFamily: ROBOTO, marginTop: 2 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  footer: { alignItems: 'center', paddingVertical: 6 },
});
