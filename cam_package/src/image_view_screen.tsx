import { type RouteProp, useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PageBar } from './page_bar';
import { type CamStackParamList, useCamContext } from './routes';
import { useDisplayUri } from './use_display_uri';

/** One photo on black, scaled to fit the page. */
export function ImageViewScreen() {
  const { params } = useRoute<RouteProp<CamStackParamList, 'ImageViewScreen'>>();
  const context = useCamContext();
  const uri = useDisplayUri(params.path);
  return (
    <SafeAreaView edges={['bottom']} style={styles.screen}>
      <PageBar title="Photo" onBack={() => context.navigator.pop()} background="black" color="white" />
      <View style={styles.body}>
        {uri ? <Image source={{ uri }} style={styles.photo} contentFit="contain" accessibilityLabel="Photo" testID="photo-view" /> : null}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  photo: { width: '100%', height: '100%' },
});
