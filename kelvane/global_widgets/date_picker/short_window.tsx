import type { ReactNode } from 'react';
import { ScrollView, useWindowDimensions } from 'react-native';

/**
 * What the calendar needs from top to bottom: its header, the month's title and day names, and
 * six weeks of days.
 */
const CALENDAR_HEIGHT = 640;

/**
 * The calendar as it is where the window is tall enough, and in a window shorter than it needs (a
 * landscape phone) laid out at its full height in a scroll view, instead of losing its last weeks
 * below the window's edge.
 */
export function ScrollsWhenShort({ children }: { children: ReactNode }) {
  const { height } = useWindowDimensions();
  if (height >= CALENDAR_HEIGHT) return children;
  return (
    <ScrollView contentContainerStyle={{ height: CALENDAR_HEIGHT }} testID="date-picker-scroll">
      {children}
    </ScrollView>
  );
}
