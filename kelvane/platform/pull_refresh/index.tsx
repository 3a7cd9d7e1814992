import { RefreshControl, ScrollView } from 'react-native';

import type { RefreshableScrollViewProps } from './types';

/** The platform's own pull-to-refresh. */
export function RefreshableScrollView({
  refreshing,
  onRefresh,
  color,
  testID,
  children,
}: RefreshableScrollViewProps) {
  return (
    <ScrollView
      style={{ flex: 1 }}
      contentContainerStyle={{ flexGrow: 1 }}
      alwaysBounceVertical
      testID={testID}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[color]} tintColor={color} />
      }
    >
      {children}
    </ScrollView>
  );
}
