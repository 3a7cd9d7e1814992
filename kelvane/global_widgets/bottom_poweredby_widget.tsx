import React from 'react';
import { StyleSheet, View } from 'react-native';

import { MAX_LOGO_BOX_ASPECT } from '@/platform/phone_frame';
import { Picture } from '@/platform/picture';

const logo = require('@assets/images/png/tamrix_logo.png');

/** The maker's-logo footer: a box of half the screen width and 3 % of its height, covered by the logo. */
export function bottomPoweredBy(size: { width: number; height: number }): React.ReactElement {
  const width = 0.5 * size.width;
  return (
    <View
      style={[styles.box, { width, height: Math.max(0.03 * size.height, width / MAX_LOGO_BOX_ASPECT) }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Powered by Tamrix"
      testID="bottom-powered-by"
    >
      <Picture source={logo} contentFit="cover" contentPosition="center" style={StyleSheet.absoluteFill} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
});
