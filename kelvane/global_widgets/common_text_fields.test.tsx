import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { TextController } from '@/extras/text_controller';
import { BRAND_GREEN, OUTLINE_GREY } from '@/extras/colors';
import { commonTextFieldWithHeading } from './common_text_fields';

function renderField(opts: { textEnabled?: boolean; heading?: string; controller?: TextController } = {}) {
  const controller = opts.controller ?? new TextController();
  const tap = jest.fn();
  const change = jest.fn();
  render(
    commonTextFieldWithHeading(
      controller,
      tap,
      opts.heading ?? 'Serial number',
      800,
      'Type here',
      change,
      <Text>icon</Text>,
      400,
      {
        textEnabled: opts.textEnabled,
        testID: 'field',
      },
    ),
  );
  return { controller, tap, change };
}

function borderColor() {
  return StyleSheet.flatten(screen.getByTestId('field-box').props.style).borderColor;
}

describe('commonTextFieldWithHeading', () => {
  test('shows the heading followed by "*", the hint and the end icon', () => {
    renderField({ heading: 'Serial number' });
    expect(screen.getByText('Serial number*')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Type here')).toBeOnTheScreen();
    expect(screen.getByText('icon')).toBeOnTheScreen();
  });

  test('an editable field writes every edit to its controller and reports it', async () => {
    const { controller, change } = renderField();
    await userEvent.setup().type(screen.getByTestId('field'), 'AB1');
    expect(controller.text).toBe('AB1');
    expect(change).toHaveBeenLastCalledWith('AB1');
    expect(screen.getByTestId('field')).toHaveDisplayValue('AB1');
  });

  test('a read-only field ignores typing, shows text set by code, and still runs its tap action', async () => {
    const { controller, tap, change } = renderField({ textEnabled: true });
    const user = userEvent.setup();
    await user.type(screen.getByTestId('field'), 'typed');
    expect(controller.text).toBe('');
    expect(change).not.toHaveBeenCalled();

    await user.press(screen.getByTestId('field-tap'));
    expect(tap).toHaveBeenCalledTimes(1);

    act(() => {
      controller.text = '12-01-2024';
    });
    expect(screen.getByTestId('field')).toHaveDisplayValue('12-01-2024');
  });

  test('the outline turns brand green while focused', () => {
    renderField();
    expect(borderColor()).toBe(OUTLINE_GREY);
    fireEvent(screen.getByTestId('field'), 'focus');
    expect(borderColor()).toBe(BRAND_GREEN);
    fireEvent(screen.getByTestId('field'), 'blur');
    expect(borderColor()).toBe(OUTLINE_GREY);
  });
});
