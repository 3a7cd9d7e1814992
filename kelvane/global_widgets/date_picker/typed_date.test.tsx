import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '@/extras/paper/theme';
import { DatePickerDialog } from './date_picker_dialog';

jest.setTimeout(20_000);

/** The picker opened on 15 May 2024, switched to its typed date field. */
async function typedPicker() {
  const resolve = jest.fn();
  const user = userEvent.setup();
  render(
    <PaperProvider theme={appTheme}>
      <DatePickerDialog request={{ initial: new Date(2024, 4, 15), resolve }} />
    </PaperProvider>,
  );
  // The month pages are drawn once their box has a size, as a phone's layout gives it.
  act(() => {
    for (const node of screen.UNSAFE_root.findAll((n) => typeof n.props.onLayout === 'function', {
      deep: true,
    })) {
      fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 480 } } });
    }
  });
  await user.press(screen.getByRole('button', { name: 'Type in date' }));
  const field = screen.getByDisplayValue('05/15/2024');
  // Keys as the engineer presses them: the field puts in the slashes.
  const type = async (keys: string) => {
    await user.clear(field);
    await user.type(field, keys);
  };
  const ok = () => user.press(screen.getByTestId('react-native-paper-dates-save'));
  return { resolve, type, ok };
}

describe('the typed date', () => {
  test.each([
    ['before the first selectable day', '01012010', 'Must be between 08/01/2015 - 01/01/2101'],
    ['after the last selectable day', '01022101', 'Must be between 08/01/2015 - 01/01/2101'],
  ])(
    '%s: the field shows its error and OK saves nothing, not the day the picker opened on',
    async (_what, keys, error) => {
      const { resolve, type, ok } = await typedPicker();
      await type(keys);
      expect(screen.getByText(error)).toBeOnTheScreen();
      await ok();
      expect(resolve).not.toHaveBeenCalled();

      // A day it takes, typed after, is the one saved.
      await type('06152020');
      await ok();
      expect(resolve).toHaveBeenCalledWith(new Date(2020, 5, 15));
    },
  );

  test('a day tapped in the calendar after a refused one is saved', async () => {
    const { resolve, type, ok } = await typedPicker();
    const user = userEvent.setup();
    await type('01012010');
    await user.press(screen.getByRole('button', { name: 'Pick date from calendar' }));
    await user.press(screen.getByTestId('react-native-paper-dates-day-2024-4-20'));
    await ok();
    expect((resolve.mock.calls[0][0] as Date).toDateString()).toBe(new Date(2024, 4, 20).toDateString());
  });
});
