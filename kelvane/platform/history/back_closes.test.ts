import { act, renderHook } from '@testing-library/react-native';

// The browser's history over a stand-in for the window's, with what makes it hard: Back, Forward
// and go() land a task later, as in a browser, and a popstate listener may hide the move from the
// ones after it. The navigator's listener comes after the app's history layer, as in the page.
type Entry = { state: unknown; url: string };
type PopState = { state: unknown; stopImmediatePropagation(): void };
const entries: Entry[] = [{ state: null, url: '/' }];
let at = 0;
const listeners: { fn: (e: PopState) => void; capture: boolean }[] = [];

/** The browser arriving at entry `i`: each listener in turn until one stops the event. */
function arrive(i: number): void {
  if (i < 0 || i >= entries.length) return;
  at = i;
  let stopped = false;
  const e = { state: entries[i].state, stopImmediatePropagation: () => (stopped = true) };
  for (const { fn } of [...listeners.filter((l) => l.capture), ...listeners.filter((l) => !l.capture)]) {
    if (stopped) return;
    fn(e);
  }
}
const traverse = (n: number) => setTimeout(() => arrive(at + n), 0);
const fakeHistory = {
  get state() {
    return entries[at].state;
  },
  pushState(state: unknown, _unused: string, url?: string) {
    entries.splice(at + 1, entries.length, { state, url: url ?? entries[at].url });
    at += 1;
  },
  replaceState(state: unknown, _unused: string, url?: string) {
    entries[at] = { state, url: url ?? entries[at].url };
  },
  go: traverse,
  back: () => traverse(-1),
};
for (const [name, value] of Object.entries({
  history: fakeHistory,
  location: { pathname: '/', search: '' },
  addEventListener: (type: string, fn: (e: PopState) => void, capture?: boolean) => {
    if (type === 'popstate') listeners.push({ fn, capture: capture === true });
  },
}))
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });

// Loaded once the page's history is in place: the web history hooks into it as it loads.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { useBackCloses } = require('./index.web') as typeof import('./index.web');

/** The screens the navigator saw the browser arrive at. */
const heard: string[] = [];
window.addEventListener('popstate', (e) => heard.push((e.state as { id: string }).id));

const idOf = (entry: Entry | undefined) => (entry?.state as { id?: string } | null)?.id;
/** The entries from the one with `id` on, as screen ids, the current one in brackets. */
function from(id: string): string[] {
  const first = entries.findIndex((e) => idOf(e) === id);
  return entries.slice(first).map((e, i) => (first + i === at ? `[${idOf(e)}]` : String(idOf(e))));
}
const landAll = () =>
  act(() => {
    // Only the traversals: the layer's one-second fallback for a Back that never lands stays off.
    for (let i = 0; i < 4; i++) jest.advanceTimersByTime(1);
  });
/** The user's own Back and Forward buttons: the browser moves, no page code asks for it. */
const userBack = () => setTimeout(() => arrive(at - 1), 0);
const userForward = () => setTimeout(() => arrive(at + 1), 0);
/** A screen the navigator opens, as React Navigation writes it. */
const navigatorPushes = (id: string) => window.history.pushState({ id }, '', `/${id}`);

function openThing() {
  const close = jest.fn();
  const hook = renderHook(({ open }: { open: boolean }) => useBackCloses(open, close), {
    initialProps: { open: true },
  });
  return { close, shut: () => hook.rerender({ open: false }), unmount: hook.unmount };
}

beforeEach(() => {
  jest.useFakeTimers();
  heard.length = 0;
});
afterEach(() => jest.useRealTimers());

test('Back closes what is open, the screen stays and the navigator never hears of it; Forward does not open it again', () => {
  navigatorPushes('a');
  const thing = openThing();
  // Its own entry, a copy of the screen's at the same address.
  expect(from('a')).toEqual(['a', '[a]']);
  expect(entries[at].url).toBe('/a');

  userBack();
  landAll();
  expect(thing.close).toHaveBeenCalledTimes(1);
  thing.shut();
  landAll();
  expect(from('a')).toEqual(['[a]', 'a']);

  userForward();
  landAll();
  expect(from('a')).toEqual(['[a]', 'a']);
  expect([heard, thing.close.mock.calls.length]).toEqual([[], 1]);
  thing.unmount();
});

test('closed by its own buttons, it goes back over its entry; a screen opened meanwhile lands above the screen', () => {
  navigatorPushes('b');
  const thing = openThing();
  expect(from('b')).toEqual(['b', '[b]']);

  // "Open" in a dialog: it closes, and in the same moment the navigator pushes the camera.
  thing.shut();
  navigatorPushes('camera');
  // Until the browser is back on the screen's entry, the navigator reads the state it wrote.
  expect(idOf({ state: window.history.state, url: '' })).toBe('camera');
  landAll();
  expect(from('b')).toEqual(['b', '[camera]']);
  expect(entries[at].url).toBe('/camera');

  userBack();
  landAll();
  expect([from('b'), heard, thing.close.mock.calls.length]).toEqual([['[b]', 'camera'], ['b'], 0]);
  thing.unmount();
});

test('closed while a screen covers its entry: Back from that screen goes past the entry in one step', () => {
  navigatorPushes('c');
  const thing = openThing();
  navigatorPushes('d');
  thing.shut();
  landAll();
  expect(from('c')).toEqual(['c', 'c', '[d]']);

  userBack();
  landAll();
  expect(at).toBe(entries.findIndex((e) => idOf(e) === 'c'));
  expect(heard).toEqual(['c']);
  thing.unmount();
});

test('opened while the browser is between entries, its entry is written once it has landed', () => {
  navigatorPushes('e');
  navigatorPushes('f');
  // The navigator going back from f (its own back arrow), and the thing opening at once.
  window.history.back();
  const thing = openThing();
  expect(from('e')).toEqual(['e', '[f]']);
  landAll();
  expect(from('e')).toEqual(['e', '[e]']);
  expect(heard).toEqual(['e']);

  userBack();
  landAll();
  expect([from('e'), thing.close.mock.calls.length]).toEqual([['[e]', 'e'], 1]);
  thing.unmount();
});
