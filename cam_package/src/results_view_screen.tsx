import { type RouteProp, useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { log } from '@/extras/log';
import { files } from '@/platform/files';
import { useScreenSize } from '@/platform/phone_frame';
import { thumbnailPathFor } from './cam_functions';
import { CamIcons } from './cam_icons';
import { BRAND_GREEN } from './cam_theme';
import { captureSession } from './capture_sessions';
import { PageBar } from './page_bar';
import { type CamStackParamList, useCamContext } from './routes';
import { useDisplayUri } from './use_display_uri';

const GAP = 4;
const NO_RESULTS: string[] = [];

/** Everything captured so far on the open capture screen, three to a row, each deletable. */
export function ResultsViewScreen() {
  const { params } = useRoute<RouteProp<CamStackParamList, 'ResultsViewScreen'>>();
  const context = useCamContext();
  const { width } = useScreenSize();
  const [, setTick] = useState(0);
  // The capture screen's own list: what is deleted here is gone from what it delivers.
  const results = captureSession(params.sessionId)?.results ?? NO_RESULTS;
  const tile = (width - GAP * 4) / 3;

  const remove = async (path: string) => {
    try {
      if (params.isVideo) {
        const thumbnail = thumbnailPathFor(path);
        if (thumbnail) await files.delete(thumbnail);
      }
      await files.delete(path);
    } catch (e) {
      log('capture not deleted', path, e);
    }
    const at = results.indexOf(path);
    if (at >= 0) results.splice(at, 1);
    setTick((t) => t + 1);
  };

  return (
    <SafeAreaView edges={['bottom']} style={styles.screen}>
      <PageBar title={params.isVideo ? 'Videos' : 'Photos'} onBack={() => context.navigator.pop()} background={BRAND_GREEN} color="white" />
      <FlatList
        data={results.slice()}
        keyExtractor={(p) => p}
        numColumns={3}
        contentContainerStyle={{ padding: GAP / 2 }}
        renderItem={({ item, index }) => (
          <ResultTile
            path={item}
            index={index}
            isVideo={params.isVideo}
            size={tile}
            onOpen={() => context.navigator.push(params.isVideo ? 'VideoPlayerScreen' : 'ImageViewScreen', { path: item })}
            onDelete={() => void remove(item)}
          />
        )}
      />
    </SafeAreaView>
  );
}

function ResultTile({
  path,
  index,
  isVideo,
  size,
  onOpen,
  onDelete,
}: {
  path: string;
  index: number;
  isVideo: boolean;
  size: number;
  onOpen(): void;
  onDelete(): void;
}) {
  const uri = useDisplayUri(isVideo ? thumbnailPathFor(path) : path);
  const label = `${isVideo ? 'Video' : 'Photo'} ${index + 1}`;
  return (
    <View style={[styles.tile, { width: size, height: size }]}>
      <Pressable onPress={onOpen} accessibilityRole="button" accessibilityLabel={`Open ${label}`} style={StyleSheet.absoluteFill} testID="result-tile">
        {uri ? <Image source={{ uri }} style={StyleSheet.absoluteFill} contentFit="cover" accessibilityLabel={label} /> : null}
      </Pressable>
      <Svg width={size} height={size * 0.35} style={styles.shade} pointerEvents="none">
        <Defs>
          <LinearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="black" stopOpacity={0.85} />
            <Stop offset="1" stopColor="black" stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width={size} height={size * 0.35} fill="url(#shade)" />
      </Svg>
      <Pressable onPress={onDelete} accessibilityRole="button" accessibilityLabel={`Delete ${label}`} hitSlop={6} style={styles.close}>
        <CamIcons name="close" size={22} color="white" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  tile: { margin: GAP / 2, backgroundColor: '#DDE5DA', overflow: 'hidden' },
  shade: { position: 'absolute', top: 0, left: 0 },
  // A 48 px touch target centred where the 22 px cross is drawn.
  close: { position: 'absolute', top: -9, right: -9, width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
