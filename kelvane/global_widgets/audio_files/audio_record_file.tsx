import { Image } from 'expo-image';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '@/extras/log';
import { BLACK, ROBOTO_MEDIUM } from '@/extras/colors';
import { permissions } from '@/platform/permissions';
import { DECORATIVE } from '@/platform/picture';
import { useRecorder } from '@/platform/recorder';
import { showToast } from '../feedback/feedback';
import { RecordingAnimation } from './recording_animation';
import { newRecordingPath, nowMicros, prepareRecordingFolder } from './recording_files';

const startIcon = require('@assets/images/svg/audio-play-icon.svg');
const stopIcon = require('@assets/images/svg/audio-pause-icon.svg');

export const STORAGE_REFUSED_TEXT =
  "I can't access your storage location.Please give permission from settings";

export interface AudioRecordFileProps {
  /** Called with the new file's path when a recording has finished. */
  onStop(path: string): void;
  /** Called on every tap of the record button, before the recording starts or stops. */
  onStart(): void;
  /** The parent screen's size; the recording animation is sized by it. */
  height: number;
  width: number;
}

/** The microphone's answer; asking again only where it is not granted yet. */
async function microphoneGranted(): Promise<boolean> {
  if ((await permissions.microphone()) === 'granted') return true;
  return (await permissions.requestMicrophone()) === 'granted';
}

/** Records one WAV note per tap-to-start / tap-to-stop into the recordings folder. */
export function AudioRecordFile({ onStop, onStart, height, width }: AudioRecordFileProps) {
  const recorder = useRecorder();
  const [isRecording, setIsRecording] = useState(false);
  const [, setRecordedPath] = useState('');
  const [elapsed, setElapsed] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const recording = useRef(false);
  // A start or stop under way: a tap meanwhile would start a second recorder or stop twice.
  const busy = useRef(false);
  const mounted = useRef(true);
  const callbacks = useRef({ onStop, onStart });
  useLayoutEffect(() => {
    callbacks.current = { onStop, onStart };
  });

  const state = useMemo(() => {
    const _startTimer = () => {
      _stopTimer();
      setElapsed(0);
      timer.current = setInterval(() => setElapsed((n) => n + 1), 1000);
    };
    const _stopTimer = () => {
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
      setElapsed(0);
    };

    const stopRecording = async () => {
      try {
        const path = await recorder.stop();
        _stopTimer();
        log('recording stopped', path);
        recording.current = false;
        if (!mounted.current) return;
        if (path) {
          setRecordedPath(path);
          setIsRecording(false);
          callbacks.current.onStop(path);
        } else {
          // The recorder has stopped either way; the button starts a new recording again.
          log('Error while stopping recording: ', 'the recorder gave no file');
          setIsRecording(false);
        }
      } catch (e) {
        log('Error while stopping recording: ', e);
      }
    };

    const startRecording = async () => {
      if (!(await microphoneGranted())) {
        log('microphone permission refused');
        return;
      }
      try {
        if (recording.current) {
          if (mounted.current) await stopRecording();
          return;
        }
        const folder = await prepareRecordingFolder();
        if (folder === null) {
          void showToast(STORAGE_REFUSED_TEXT);
          return;
        }
        const path = await newRecordingPath(folder, nowMicros());
        await recorder.start(path);
        recording.current = true;
        if (!mounted.current) {
          // The page closed while the microphone opened: keep what was asked for, a file.
          void recorder.stop();
          return;
        }
        _startTimer();
        setIsRecording(true);
      } catch (e) {
        log('Sound recording error is ', e);
      }
    };

    return { startRecording, stopRecording, _stopTimer };
  }, [recorder]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearInterval(timer.current);
      // A recording still running when the page closes is finished, and its file kept.
      if (recording.current) {
        recording.current = false;
        recorder.stop().catch((e: unknown) => log('Error while stopping recording: ', e));
      }
    };
  }, [recorder]);

  const onTap = () => {
    if (busy.current) return;
    busy.current = true;
    callbacks.current.onStart();
    void state.startRecording().finally(() => {
      busy.current = false;
    });
  };

  return (
    <View style={styles.column}>
      {isRecording && (
        <View style={styles.row}>
          <Text style={styles.counter} testID="recording-counter">
            {`Recording..${elapsed}`}
          </Text>
          <RecordingAnimation width={0.2 * width} height={0.08 * height} />
        </View>
      )}
      <View style={{ height: 0.01 * height }} />
      <Pressable
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={isRecording ? 'Stop recording' : 'Start recording'}
        hitSlop={8}
        testID="record-button"
      >
        <Image
          source={isRecording ? stopIcon : startIcon}
          style={styles.button}
          contentFit="contain"
          {...DECORATIVE}
          testID={
            isRecording ? 'assets/images/svg/audio-pause-icon.svg' : 'assets/images/svg/audio-play-icon.svg'
          }
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  counter: { fontSize: 16, color: BLACK, fontFamily: ROBOTO_MEDIUM },
  button: { width: 64, height: 64 },
});
