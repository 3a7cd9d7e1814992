import { act, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { TextInput } from 'react-native';
import { KeyboardAvoidingView, KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { memoryStore } from '../../jest/support/memory_store';
import { renderApp } from '../../jest/support/render_app';
import { CubitRegistry } from '@/cubits/cubit';
import { InspectionCubit } from '@/cubits/inspection_cubit/inspection_cubit';
import { CacheHelper } from '@/extras/cache_helper/cache_helper';
import type { RouteName } from '@/extras/global_values/global_keys';
import { resetFeedback } from '@/global_widgets/feedback/feedback';
import { InspectionDetail } from '@/models/inspection_detail_model';
import { ProductField } from '@/models/product_field_model';

beforeEach(async () => {
  resetFeedback();
  await CacheHelper.init(memoryStore());
});
afterEach(() => resetFeedback());

/**
 * Where a field sits: under the keyboard-aware scroll view (and how many native scroll views lie
 * between, the form's own included), under a keyboard-avoiding view, or under neither.
 */
function keyboardContainer(input: ReactTestInstance): string {
  let scrollViews = 0;
  for (let node = input.parent; node; node = node.parent) {
    // A host view's type is its native name.
    if ((node.type as unknown) === 'RCTScrollView') scrollViews += 1;
    if (node.type === KeyboardAwareScrollView) return `aware, ${scrollViews} scroll view(s)`;
    if (node.type === KeyboardAvoidingView) return 'avoiding';
  }
  return 'none';
}

function withInspection(registry: CubitRegistry, setUp: (cubit: InspectionCubit) => void = () => {}) {
  const cubit = registry.get(InspectionCubit);
  cubit.selectedInspection = InspectionDetail.fromJson({ _id: 'insp-1' });
  setUp(cubit);
}

// The keyboard-aware scroll view follows only fields whose nearest scroll view is its own: a field
// inside a nested scroll view needs the avoiding view, which shrinks everything under it.
test.each<[RouteName, (registry: CubitRegistry) => void, string[], string]>([
  ['LoginPage', () => {}, ['login-username', 'login-password'], 'aware, 1 scroll view(s)'],
  [
    'AcSystemDetailsScreen',
    (registry) =>
      withInspection(registry, (cubit) => {
        cubit.productFields = [
          ProductField.fromJson({ FIELD: 'tag', TYPE: 'text', DISPLAY_NAME: 'Asset tag', SCANNER: true }),
          ProductField.fromJson({ FIELD: 'room', TYPE: 'text', DISPLAY_NAME: 'Room' }),
          ProductField.fromJson({ FIELD: 'last_service', TYPE: 'date', DISPLAY_NAME: 'Last service' }),
        ];
      }),
    [
      'product-field-0',
      'product-field-1',
      'product-field-2',
      'serial-number',
      'warranty-expiry-date',
      'remarks',
    ],
    'aware, 1 scroll view(s)',
  ],
  [
    'InspectionDetailScreen',
    (registry) =>
      withInspection(registry, (cubit) => {
        cubit.isAddressEditing = true;
        cubit.isLandmarkEditing = true;
      }),
    ['detail-input-Address', 'detail-input-LandMark'],
    'avoiding',
  ],
  ['InspectionListScreen', () => {}, ['inspection-search'], 'avoiding'],
  ['ServiceListScreen', () => {}, ['amc-search'], 'avoiding'],
])('every text field of %s is kept above the keyboard', async (route, setUp, fields, container) => {
  const registry = new CubitRegistry();
  setUp(registry);
  renderApp(route, registry);
  // The icon font and the form's draft load after the first render.
  await act(async () => {});
  const inputs = screen.UNSAFE_getAllByType(TextInput);
  expect(inputs.map((i) => i.props.testID)).toEqual(expect.arrayContaining(fields));
  for (const input of inputs)
    expect([input.props.testID, keyboardContainer(input)]).toEqual([input.props.testID, container]);
});
