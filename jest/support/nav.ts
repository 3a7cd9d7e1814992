import type { ScreenContext, ScreenNavigator } from '../../kelvane/cubits/screen_context';

export type NavCall = [keyof ScreenNavigator, string?];

/** A screen context that records what the operation did with the navigation stack. */
export function fakeContext(): ScreenContext & { calls: NavCall[]; setMounted(m: boolean): void } {
  const calls: NavCall[] = [];
  let mounted = true;
  return {
    calls,
    setMounted: (m) => (mounted = m),
    get mounted() {
      return mounted;
    },
    navigator: {
      push: (route) => void calls.push(['push', route]),
      replace: (route) => void calls.push(['replace', route]),
      resetTo: (route) => void calls.push(['resetTo', route]),
      pop: () => void calls.push(['pop']),
    },
  };
}
