import type React from 'react';

/** A vertical scroll area that refreshes when it is pulled down from its top. */
export type RefreshableScrollViewProps = {
  refreshing: boolean;
  onRefresh: () => void;
  color: string;
  testID?: string;
  children: React.ReactNode;
};
