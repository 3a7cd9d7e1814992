import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Picture } from '@/platform/picture';

const logo = require('@assets/images/png/tamrix_logo.png');

/** The maker's-logo footer: a box of half the screen width and 3 % of its height. */
export function bottomPoweredBy(size: { width: number; height: number }): React.ReactElement {
  return (
    <View
      style={[styles.box, { width: 0.5 * size.width, height: 0.03 * size.height }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Powered by Tamrix"
      testID="bottom-powered-by"
    >
      <Picture source={logo} contentFit="contain" contentPosition="center" style={StyleSheet.absoluteFill} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
});
