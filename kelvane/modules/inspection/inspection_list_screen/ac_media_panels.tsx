/*
 * Draws the photo, video and audio panels of the form, one component serving all three by `kind`.
 * The kind picks the cubit list to show, the file type passed on when a row is deleted, and the
 * preview drawn in each row. Files are not added here: the upload button calls the owner's
 * `onUpload`, and the new entry appears when the cubit publishes. Deleting goes from the row
 * through the panel to the cubit, which owns the lists.
 */
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useDisplayUri } from '@cam/use_display_uri';
import { useCubitInstance, useCubitSelector } from '@/cubits/cubit_scope';
import { InspectionCubit } from '@/cubits/inspection_cubit/inspection_cubit';
import { ICON_TARGET } from '@/extras/theme';
import { CARD_BORDER, GREY_TEXT, INK, ROBOTO, ROBOTO_MEDIUM, SOFT_FILL } from '@/extras/colors';
import { commonButtonWidget } from '@/global_widgets/common_button';
import { ChosenFileType, type InspectionDataModel } from '@/models/inspection_data_model';
import { DECORATIVE } from '@/platform/picture';
import type { MediaKind } from './media_source_dialog';

const cameraIcon = require('@assets/images/svg/camera_icon.svg');
const audioIcon = require('@assets/images/svg/audio_icon.svg');
const deleteIcon = require('@assets/images/svg/delete_icon_new.svg');

type PanelProps = {
  kind: MediaKind;
  heading: string;
  /**
   * The asset number that `require` gives for a bundled picture, not a path or an address.
   */
  emptyPicture: number;
  emptyText: string;
  button: string;
  onUpload: () => void;
  W: number;
  H: number;
};

/**
 * Typed as a Record over MediaKind, so a new kind does not compile until it has an entry both here
 * and in KIND_FILES.
 */
const KIND_TYPE: Record<MediaKind, ChosenFileType> = {
  image: ChosenFileType.image,
  video: ChosenFileType.video,
  audio: ChosenFileType.audio,
};

/**
 * Functions rather than the arrays themselves: the list is read from the cubit on every call, so
 * one that was replaced by a new array is found too.
 */
const KIND_FILES: Record<MediaKind, (c: InspectionCubit) => InspectionDataModel[]> = {
  image: (c) => c.imageFiles,
  video: (c) => c.videoFiles,
  audio: (c) => c.audioFiles,
};

/**
 * A media panel: its rows (or a picture and a line asking for some), then its upload button.
 * Redrawn when its own list changes (a file added in place or removed), not for the others.
 */
export function MediaPanel({ kind, heading, emptyPicture, emptyText, button, onUpload, W, H }: PanelProps): React.ReactElement {
  const cubit = useCubitInstance(InspectionCubit);
  // The copy is what makes changes in place visible. A push keeps the same array, so comparing it
  // with itself would show no difference; the earlier copy still has, say, 0 entries when the new
  // one has 1.
  const entries = useCubitSelector(InspectionCubit, (c) => [...KIND_FILES[kind](c)]);
  // Row keys join path and position, which keeps two entries with the same path apart. Deleting a
  // row shifts the positions after it, so those rows get new keys and mount again.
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
          <Image source={emptyPicture} style={{ width: 0.25 * W, height: 0.19 * W }} contentFit="contain" {...DECORATIVE} />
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
  // The preview is a square sized from the width: W = 400 gives 48, and an icon at 60% of that is
  // 28.8.
  const side = 0.12 * W;
  return (
    <View style={styles.row} testID={`media-row-${kind}`}>
      <View style={[styles.preview, { width: side, height: side }]}>
        <MediaPreview entry={entry} kind={kind} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.fileName}>{entry.fileName}</Text>
        <Text style={styles.fileSize}>{entry.fileSize}</Text>
      </View>
      <Pressable onPress={onDelete} accessibilityRole="button" accessibilityLabel={`Delete ${entry.fileName}`} hitSlop={8} testID={`delete-${kind}`} style={ICON_TARGET}>
        <Image source={deleteIcon} style={styles.icon} contentFit="contain" {...DECORATIVE} />
      </Pressable>
    </View>
  );
}

function MediaPreview({ entry, kind }: { entry: InspectionDataModel; kind: MediaKind }) {
  // A video is shown by its thumbnail, never by the video file itself, and audio has no picture,
  // so its path stays empty.
  const path = kind === 'image' ? entry.filePath : kind === 'video' ? entry.thumbNail : '';
  // Called before any return, because hooks must run in the same order on every render; null
  // stands for having no picture to load.
  const uri = useDisplayUri(path === '' ? null : path);
  if (kind === 'audio') return <Image source={audioIcon} style={styles.previewIcon} contentFit="contain" accessibilityLabel="Audio note" />;
  // Tested before the missing-uri case below, so a photo without a path gets the camera icon
  // rather than an empty square.
  if (kind === 'image' && entry.filePath === '') return <Image source={cameraIcon} style={styles.previewIcon} contentFit="contain" accessibilityLabel="Photo" />;
  // With no uri to show, as for a video without a thumbnail, nothing is drawn and the row keeps
  // its tinted square, so the text beside it does not move.
  if (!uri) return null;
  return <Image source={{ uri }} style={styles.previewPicture} contentFit="cover" accessibilityLabel={kind === 'video' ? 'Video thumbnail' : 'Photo'} testID={`preview-${kind}`} />;
}

/**
 * `preview` clips its content, so a picture drawn with "cover" fills the square and keeps the
 * rounded corners.
 */
const styles = StyleSheet.create({
  icon: { width: 24, height: 24 },
  panel: { borderWidth: 1, borderColor: CARD_BORDER, borderRadius: 10 },
  panelHeading: { fontSize: 14, fontFamily: ROBOTO_MEDIUM, color: INK, marginBottom: 6 },
  emptyPanel: { alignItems: 'center', gap: 8 },
  emptyText: { color: GREY_TEXT, fontSize: 13, fontFamily: ROBOTO },
  uploadButton: { alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  preview: { borderRadius: 8, overflow: 'hidden', backgroundColor: SOFT_FILL, alignItems: 'center', justifyContent: 'center' },
  previewIcon: { width: '60%', height: '60%' },
  previewPicture: { width: '100%', height: '100%' },
  rowText: { flex: 1 },
  fileName: { fontSize: 13, color: INK, fontFamily: ROBOTO },
  fileSize: { fontSize: 12, color: GREY_TEXT, fontFamily: ROBOTO, marginTop: 2 },
});
