// The browser history of the web build, over a stand-in for the window's history: every entry the
// app writes belongs to a stack generation, and a stack reset starts a new one.
type Entry = { state: unknown; url?: string };
const listeners: ((e: { state: unknown; stopImmediatePropagation(): void }) => void)[] = [];
const entries: Entry[] = [{ state: null, url: '/' }];
let at = 0;
const moves: string[] = [];
const fakeHistory = {
  get state() {
    return entries[at].state;
  },
  pushState(state: unknown, _unused: string, url?: string) {
    entries.splice(at + 1, entries.length, { state, url });
    at += 1;
  },
  replaceState(state: unknown, _unused: string, url?: string) {
    entries[at] = { state, url };
  },
  go(n: number) {
    moves.push(`go ${n}`);
    moveTo(at + n);
  },
  back() {
    moves.push('back');
  },
};
// The test environment's window is the global object itself: the page's history goes onto it.
for (const [name, value] of Object.entries({
  history: fakeHistory,
  location: { pathname: '/', search: '' },
  addEventListener: (type: string, fn: (typeof listeners)[number]) => type === 'popstate' && listeners.push(fn),
})) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

jest.mock('@/platform/history', () => jest.requireActual('@/platform/history/index.web'));
// Loaded once the page's history is in place: the web history hooks into it as it loads.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { navigatorFor } = require('@/cubits/screen_context') as typeof import('@/cubits/screen_context');

/** The browser moving to entry `i` (Back or Forward): true when the navigator gets to see it. */
function moveTo(i: number): boolean {
  at = i;
  let seen = true;
  for (const fn of listeners) fn({ state: entries[i].state, stopImmediatePropagation: () => (seen = false) });
  return seen;
}

const tagOf = (i: number) => {
  const { gen, pos } = entries[i].state as { gen: number; pos: number };
  return { gen, pos };
};

test('a stack reset starts a new generation: the screens it left behind never show again', () => {
  window.history.pushState({ key: 'dashboard' }, '', '/');
  window.history.pushState({ key: 'list' }, '', '/inspections');
  window.history.pushState({ key: 'items' }, '', '/inspections/1/items');
  expect([1, 2, 3].map(tagOf)).toEqual([
    { gen: 0, pos: 1 },
    { gen: 0, pos: 2 },
    { gen: 0, pos: 3 },
  ]);

  // A completed submission replaces the stack with the dashboard; the navigator moves back to an
  // entry it can reuse and rewrites it for the new stack.
  navigatorFor({ dispatch: () => {}, goBack: () => {}, canGoBack: () => true, reset: () => {} }).resetTo('ServiceDashBoardScreen');
  expect(moveTo(2)).toBe(true);
  window.history.replaceState({ key: 'new dashboard' }, '', '/');
  expect(tagOf(2)).toEqual({ gen: 1, pos: 2 });

  // Forward to the items left behind bounces back, unseen; Back to the old stack goes on past it.
  expect(moveTo(3)).toBe(false);
  expect([moves, at]).toEqual([['go -1'], 2]);
  expect(moveTo(1)).toBe(false);
  expect(moves).toEqual(['go -1', 'back']);

  // The next screen belongs to the new stack.
  moveTo(2);
  window.history.pushState({ key: 'list' }, '', '/inspections');
  expect(tagOf(3)).toEqual({ gen: 1, pos: 3 });
});
