import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DateRequest } from '@/global_widgets/date_picker/date_picker';
import { PaperProvider } from '@/extras/paper';
import { appTheme } from '@/extras/paper/theme';

// Paper is used only by the screens after the dashboard, so its provider sits here, around each of
// them, instead of at the root: the splash, login and dashboard screens load without it. Each
// screen's provider is also the host its dialogs and menus are drawn into, over that screen.

/** The screen inside Paper's provider (the app's theme, and a host for its dialogs). */
export function withPaper<P extends object>(Screen: ComponentType<P>, name: string): ComponentType<P> {
  function PaperScreen(props: P) {
    return (
      <PaperProvider theme={appTheme}>
        <Screen {...props} />
      </PaperProvider>
    );
  }
  PaperScreen.displayName = name;
  return PaperScreen;
}

/**
 * The date picker with Paper's provider. The picker draws in a modal of its own; the provider's
 * host is laid over the screens without taking room or touches from them.
 */
export function withPaperOverlay(Picker: ComponentType<{ request: DateRequest }>): ComponentType<{ request: DateRequest }> {
  function PaperDatePicker({ request }: { request: DateRequest }) {
    return (
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <PaperProvider theme={appTheme}>
          <Picker request={request} />
        </PaperProvider>
      </View>
    );
  }
  PaperDatePicker.displayName = 'DatePickerDialog';
  return PaperDatePicker;
}
