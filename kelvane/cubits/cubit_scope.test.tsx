import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Cubit, CubitRegistry } from './cubit';
import { CubitScope, useCubitSelector } from './cubit_scope';

class Counter extends Cubit<object> {
  items: string[] = [];
  label = 'none';
  constructor() {
    super({});
  }
  publish(): void {
    this.emit({});
  }
}

/** Shows the items, selected as a copy; `seen` gets every selection a render was handed. */
function Items({ seen }: { seen: string[][] }) {
  const items = useCubitSelector(Counter, (c) => [...c.items]);
  seen.push(items);
  return <Text testID="items">{items.join(',')}</Text>;
}

test('a selection re-renders its caller only when it changes, and keeps its identity while it does not', () => {
  const registry = new CubitRegistry();
  const counter = registry.get(Counter);
  const seen: string[][] = [];
  const view = render(
    <CubitScope registry={registry}>
      <Items seen={seen} />
    </CubitScope>,
  );
  act(() => counter.publish());
  act(() => {
    counter.label = 'changed';
    counter.publish();
  });
  expect(seen).toHaveLength(1);

  // Pushed in place: the copy sees it, and a new list is handed out (a list view's data changes).
  act(() => {
    counter.items.push('a');
    counter.publish();
  });
  expect(seen).toHaveLength(2);
  expect(seen[1]).not.toBe(seen[0]);
  expect(view.getByTestId('items')).toHaveTextContent('a');

  // The same part under another registry watches that registry's controller instead.
  const other = new CubitRegistry();
  other.get(Counter).items = ['a'];
  view.rerender(
    <CubitScope registry={other}>
      <Items seen={seen} />
    </CubitScope>,
  );
  act(() => {
    other.get(Counter).items.push('b');
    other.get(Counter).publish();
  });
  expect(view.getByTestId('items')).toHaveTextContent('a,b');
  // The first controller is no longer watched.
  const before = seen.length;
  act(() => {
    counter.items.push('z');
    counter.publish();
  });
  expect(seen).toHaveLength(before);
});
