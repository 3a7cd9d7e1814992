/*
 * Shows the live picture of a connection and gives that connection the photo and video outputs.
 * The component creates both outputs, hands them over through `attach` in an effect, and passes
 * the same two to the `Camera` view. Metering goes the other way: the connection receives a
 * function that turns a relative point into view coordinates, using the size last laid out.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Camera, type CameraRef, CommonResolutions, usePhotoOutput, useVideoOutput } from 'react-native-vision-camera';

import type { VisionCameraConnection } from './android_connection';
import type { CameraPreviewProps } from './types';

// "high" is 720p; portrait sizes, since the app runs upright.
const HIGH = CommonResolutions.HD_16_9;

/** The vision-camera view of a connection; its photo and video outputs live as long as it is mounted. */
export function VisionCameraPreview({ connection, style, testID }: CameraPreviewProps) {
  const conn = connection as VisionCameraConnection;
  // Re-render when the connection switches to another device.
  useSyncExternalStore(
    (onChange) => conn.addListener(onChange),
    () => conn.device,
  );
  const photo = usePhotoOutput({ targetResolution: HIGH });
  const video = useVideoOutput({ targetResolution: HIGH, enableAudio: conn.options.enableAudio });
  const ref = useRef<CameraRef>(null);
  // Kept in a ref because a layout change needs no re-render; `meterAt` reads the newest size when
  // it is called.
  const size = useRef({ width: 0, height: 0 });

  useEffect(
    () =>
      conn.attach({
        photo,
        video,
        meterAt: async (x, y) => {
          const { width, height } = size.current;
          if (!ref.current || width === 0 || height === 0) return;
          // Fractions become view points: x 0.5 and y 0.25 in a 400 by 800 view focus at 200, 200.
          await ref.current.focusTo({ x: x * width, y: y * height }, { modes: ['AE', 'AF'] });
        },
      }),
    [conn, photo, video],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    size.current = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height };
  };

  return (
    <View style={style} testID={testID} onLayout={onLayout}>
      {conn.device ? (
        <Camera
          ref={ref}
          style={StyleSheet.absoluteFill}
          device={conn.device}
          outputs={[photo, video]}
          isActive={!conn.value.isReleased}
          onError={(e) => conn.reportError(e)}
        />
      ) : null}
    </View>
  );
}
