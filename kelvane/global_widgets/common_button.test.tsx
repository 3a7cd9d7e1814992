import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { PRIMARY_BUTTON } from '@/extras/colors';
import { appTheme } from '@/extras/paper/theme';
import { commonButtonWidget, type CommonButtonOptions } from './common_button';

function renderButton(action: () => void, opts: CommonButtonOptions) {
  render(
    <PaperProvider theme={appTheme}>
      {commonButtonWidget(40, action, 'Save', 150, { testID: 'btn', ...opts })}
    </PaperProvider>,
  );
}

describe('commonButtonWidget', () => {
  test.each([
    ['without named inputs', {}, { fill: '#B5F1BD', text: '#00210B', size: 14 }],
    [
      'as a primary action',
      { backGroundColor: '#336940', textColor: '#FFFFFF', fontSize: 16 },
      { fill: '#336940', text: '#FFFFFF', size: 16 },
    ],
    ['with the primary preset', { ...PRIMARY_BUTTON }, { fill: '#336940', text: '#FFFFFF', size: 14 }],
  ])('%s is drawn with its fill, label colour and size', (_name, opts, expected) => {
    renderButton(() => {}, opts);
    const container = StyleSheet.flatten(screen.getByTestId('btn-container').props.style);
    expect(container.backgroundColor).toBe(expected.fill);
    expect(container.borderRadius).toBe(10);
    expect(container.minWidth).toBe(150);
    const label = StyleSheet.flatten(screen.getByText('Save').props.style);
    expect(label).toMatchObject({ color: expected.text, fontSize: expected.size });
  });

  test('is an accessible button named by its label that runs the action on tap', async () => {
    const action = jest.fn();
    renderButton(action, {});
    await userEvent.setup().press(screen.getByRole('button', { name: 'Save' }));
    expect(action).toHaveBeenCalledTimes(1);
  });
});
