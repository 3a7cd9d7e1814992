import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { GREEN_SCHEME } from '@/extras/colors';
import { appTheme } from '@/extras/paper/theme';
import { PAPER_GLYPHS } from '@/global_widgets/icons/paper_icons';
import { DatePickerDialog } from './date_picker_dialog';

jest.setTimeout(20_000);

describe('date picker', () => {
  test('every icon it draws, in the calendar, the typed date and the year list, is in the browser subset, drawn in the brand green scheme', async () => {
    const asked = new Set<string>();
    const icon = ({ name }: { name: string }) => {
      asked.add(name);
      return null;
    };
    const user = userEvent.setup();
    const { unmount } = render(
      <PaperProvider theme={appTheme} settings={{ icon }}>
        <DatePickerDialog request={{ initial: new Date(2024, 4, 15), resolve: () => {} }} />
      </PaperProvider>,
    );
    // The month pages are drawn once their box has a size, as a phone's layout gives it.
    const giveLayouts = () =>
      act(() => {
        for (const node of screen.UNSAFE_root.findAll((n) => typeof n.props.onLayout === 'function', { deep: true })) {
          fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 480 } } });
        }
      });
    giveLayouts();
    await user.press(screen.getByRole('button', { name: 'Type in date' }));
    await user.press(screen.getByRole('button', { name: 'Pick date from calendar' }));
    giveLayouts();
    await user.press(screen.getByRole('button', { name: /^May 2024$/ }));
    expect(screen.getByRole('button', { name: /^2024$/ })).toBeOnTheScreen();

    // The modes above reach every icon the picker has.
    for (const name of ['close', 'pencil-outline', 'calendar-blank', 'menu-down', 'menu-up', 'chevron-left', 'chevron-right']) {
      expect(asked).toContain(name);
    }
    expect([...asked].filter((n) => !(n in PAPER_GLYPHS))).toEqual([]);

    // Drawn in the brand green's scheme: none of Paper's default (lavender) colours shows.
    const squash = (c: string) => c.toLowerCase().replace(/\s/g, '');
    const defaults = Object.values(MD3LightTheme.colors)
      .flatMap((c) => (typeof c === 'string' ? [c] : Object.values(c)))
      .map(squash)
      .filter((c) => !Object.values(GREEN_SCHEME).flatMap((a) => (typeof a === 'string' ? [a] : Object.values(a))).map(squash).includes(c));
    const drawn = squash(JSON.stringify(screen.toJSON()));
    expect(defaults.filter((c) => drawn.includes(`"${c}"`))).toEqual([]);
    unmount();
  });
});
