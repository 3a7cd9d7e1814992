import { MaterialIcons } from '@/global_widgets/icons/material_icons';
import { Image } from 'expo-image';
import { useEffect, useReducer, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useCubitInstance, useCubitSelector } from '@/cubits/cubit_scope';
import { InspectionCubit } from '@/cubits/inspection_cubit/inspection_cubit';
import { useScreenContext } from '@/cubits/screen_context';
import { log } from '@/extras/log';
import {
  BLACK,
  BRAND_GREEN_FAINT,
  CARD_BORDER,
  PRIMARY_BUTTON,
  RECORDER_PANEL_FILL,
  ROBOTO_MEDIUM,
  WHITE,
} from '@/extras/colors';
import { AudioPlayFile } from '@/global_widgets/audio_files/audio_play_file';
import { AudioRecordFile } from '@/global_widgets/audio_files/audio_record_file';
import { commonButtonWidget } from '@/global_widgets/common_button';
import { files } from '@/platform/files';
import { useScreenSize } from '@/platform/phone_frame';
import { DECORATIVE } from '@/platform/picture';

const panelPicture = require('@assets/images/png/audio-screen-bg.png');

/** Records audio notes for the AC item being filled in; "Save" adds the note, "Cancel" deletes it. */
export function AudioRecordScreen() {
  const cubit = useCubitInstance(InspectionCubit);
  const recorded = useCubitSelector(InspectionCubit, (c) => c.recordedAudioPath);
  const context = useScreenContext();
  const { width: W, height: H } = useScreenSize();
  // The recorder's callbacks change the controller's path without a new state; the page redraws itself.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // "Save" and "Cancel" each finish before either acts again: a double tap must not add a note twice.
  const busy = useRef(false);

  useEffect(
    () => () => {
      // Leaving drops an unsaved note from the form (its file stays where it is).
      cubit.recordedAudioPath = '';
    },
    [cubit],
  );

  const onStart = () => {
    cubit.setAudioPath('');
    redraw();
  };
  const onStop = (path: string) => {
    cubit.setAudioPath(path);
    redraw();
  };

  const once = (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    work()
      .catch((e: unknown) => log('audio note action failed', e))
      .finally(() => {
        busy.current = false;
        redraw();
      });
  };

  const save = () => once(() => cubit.addAudioFileToList(cubit.recordedAudioPath));
  const cancel = () =>
    once(async () => {
      const path = cubit.recordedAudioPath;
      await cubit.deleteAudioFile(path);
      // A note whose file is already gone has nothing left to save: the page returns to the recorder.
      if (cubit.recordedAudioPath === path && path !== '' && !(await files.exists(path)))
        cubit.setAudioPath('');
    });

  return (
    <SafeAreaView edges={['bottom']} style={styles.screen}>
      <View style={styles.appBar}>
        <Pressable
          onPress={() => context.navigator.pop()}
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          style={styles.iconButton}
        >
          <MaterialIcons name="arrow-back" size={24} color={BLACK} />
        </Pressable>
        <Text style={styles.title} role="heading">
          Audio Screen
        </Text>
      </View>
      <View style={styles.divider} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={{ height: 0.02 * H }} />
        <View style={[styles.panel, { height: 0.55 * H, width: 0.95 * W }]}>
          <Image source={panelPicture} style={styles.picture} contentFit="contain" {...DECORATIVE} />
        </View>
        <View style={styles.share1} />
        {recorded !== '' && (
          <View style={styles.recorded} testID="recorded-note">
            <AudioPlayFile key={recorded} path={recorded} />
            <View style={{ height: 0.02 * H }} />
            <View style={styles.buttons}>
              <NoteButton
                height={0.05 * H}
                width={0.25 * W}
                label="Cancel"
                action={cancel}
                testID="audio-cancel"
              />
              <NoteButton
                height={0.05 * H}
                width={0.25 * W}
                label="Save"
                action={save}
                testID="audio-save"
                green
              />
            </View>
          </View>
        )}
        <View style={{ height: 0.02 * H }} />
        <AudioRecordFile height={H} width={W} onStart={onStart} onStop={onStop} />
        <View style={styles.share2} />
      </ScrollView>
    </SafeAreaView>
  );
}

/** The shared button: "Cancel" in its default colours, "Save" white on green. */
function NoteButton({
  height,
  width,
  label,
  action,
  testID,
  green = false,
}: {
  height: number;
  width: number;
  label: string;
  action(): void;
  testID: string;
  green?: boolean;
}) {
  return commonButtonWidget(
    height,
    action,
    label,
    width,
    green ? { ...PRIMARY_BUTTON, testID } : { testID },
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: WHITE },
  // 56 x 48: a touch target around the 24 px icon.
  iconButton: { paddingHorizontal: 16, height: 48, justifyContent: 'center' },
  title: { flex: 1, fontSize: 20, color: BLACK, fontFamily: ROBOTO_MEDIUM },
  divider: { height: 1, backgroundColor: CARD_BORDER },
  body: { flexGrow: 1, alignItems: 'center' },
  panel: {
    backgroundColor: RECORDER_PANEL_FILL,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: BRAND_GREEN_FAINT,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: '88%', height: '88%' },
  share1: { flex: 1 },
  share2: { flex: 2 },
  recorded: { alignSelf: 'stretch', paddingHorizontal: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
});
