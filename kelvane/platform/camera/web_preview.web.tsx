/*
 * Shows the connection's stream in a video element and swaps it when the connection opens another
 * camera. The stream is read as external store state, then attached in an effect, because
 * `srcObject` is a property of the DOM element.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import type { CameraPreviewProps } from './types';
import type { BrowserCameraConnection } from './web_connection.web';

/** A `<video>` showing the connection's live stream, cropped to fill its box. */
export function BrowserCameraPreview({ connection, style, testID }: CameraPreviewProps) {
  const conn = connection as BrowserCameraConnection;
  const stream = useSyncExternalStore(
    (onChange) => conn.addListener(onChange),
    () => conn.stream,
  );
  const ref = useRef<HTMLVideoElement | null>(null);

  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    // The microphone's sound is recorded, never played back through the speaker.
    video.muted = true;
    // Null while switching or closed, which detaches the old stream.
    video.srcObject = stream;
    if (stream) video.play().catch(() => undefined);
  }, [stream]);

  // Flips the view like a mirror for front cameras; the stream itself is unchanged.
  const mirrored = conn.description.lensDirection === 'front';
  return (
    <View style={style} testID={testID}>
      <video
        ref={ref}
        autoPlay
        muted
        playsInline
        aria-hidden
        style={{ width: '100%', height: '100%', objectFit: 'cover', transform: mirrored ? 'scaleX(-1)' : undefined, pointerEvents: 'none' }}
      />
    </View>
  );
}
