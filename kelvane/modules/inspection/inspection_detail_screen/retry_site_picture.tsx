import { Pressable, StyleSheet, Text } from 'react-native';

import { useCubitInstance, useCubitSelector } from '@/cubits/cubit_scope';
import { InspectionCubit } from '@/cubits/inspection_cubit/inspection_cubit';
import { BRAND_GREEN, ROBOTO_MEDIUM, WHITE } from '@/extras/colors';

/** Under the site picture while the backend has not registered it: sends it again. */
export function RetrySitePicture() {
  const cubit = useCubitInstance(InspectionCubit);
  const pending = useCubitSelector(InspectionCubit, (c) => c.hasPendingSitePicture());
  if (!pending) return null;
  return (
    <Pressable
      onPress={() => void cubit.retrySitePictureUpload()}
      accessibilityRole="button"
      accessibilityLabel="Retry site picture upload"
      testID="retry-site-picture"
      style={styles.target}
    >
      <Text style={styles.text}>Retry upload</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Drawn over the header's dark green picture: its own white ground keeps the green text readable.
  target: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 16,
    marginTop: 8,
    alignSelf: 'center',
    justifyContent: 'center',
    backgroundColor: WHITE,
    borderRadius: 24,
  },
  text: { color: BRAND_GREEN, fontSize: 14, fontFamily: ROBOTO_MEDIUM },
});
