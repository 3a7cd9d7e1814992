import { NavigationContainer } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { CubitRegistry } from '../../kelvane/cubits/cubit';
import { globalNavigatorKey, type RouteName } from '../../kelvane/extras/global_values/global_keys';
import { AppNavigator, AppShell } from '../../kelvane/main';

// React's own fiber fields, read the way its developer tools read them to tell which components a
// commit rendered (the test renderer exposes no other way).
type Fiber = {
  tag: number;
  type: unknown;
  flags: number;
  memoizedProps: Record<string, unknown> | null;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
  alternate: Fiber | null;
  stateNode: unknown;
};
type FiberRoot = { current: Fiber };

const FUNCTION = 0;
const CLASS = 1;
const HOST_ROOT = 3;
const FORWARD_REF = 11;
const SIMPLE_MEMO = 15;
const COMPONENT_TAGS = new Set([FUNCTION, CLASS, FORWARD_REF, SIMPLE_MEMO]);
/** Set on a fiber whose component ran in the commit that produced it. */
const PERFORMED_WORK = 1;

/** One component that ran in a commit: its name and the props it ran with. */
export type RenderedComponent = { name: string; props: Record<string, unknown> };

function nameOf(fiber: Fiber): string {
  const t = fiber.type as { displayName?: string; name?: string; render?: { displayName?: string; name?: string } } | null;
  return t?.displayName ?? t?.name ?? t?.render?.displayName ?? t?.render?.name ?? 'Anonymous';
}

/**
 * The components a commit rendered: every component in a subtree React worked on whose flags say
 * it ran (a bailed-out subtree keeps its old child fibers, so it is not entered).
 */
function renderedIn(root: FiberRoot): RenderedComponent[] {
  const found: RenderedComponent[] = [];
  const walk = (next: Fiber, prev: Fiber | null) => {
    if (COMPONENT_TAGS.has(next.tag) && (prev === null || (next.flags & PERFORMED_WORK) !== 0)) {
      found.push({ name: nameOf(next), props: next.memoizedProps ?? {} });
    }
    if (prev !== null && next.child === prev.child) return;
    for (let c = next.child; c; c = c.sibling) walk(c, c.alternate);
  };
  walk(root.current, root.current.alternate);
  return found;
}

/** What the commits since the last `take()` rendered. */
export type Commits = { commits: number; renders: RenderedComponent[] };

/**
 * Renders the app on one screen (as `renderApp`) inside a React Profiler, and records for every
 * commit after the first which components ran.
 */
export function renderCountingApp(initialRouteName: RouteName, registry = new CubitRegistry()) {
  let root: FiberRoot | null = null;
  let pending: Commits = { commits: 0, renders: [] };
  const onRender = () => {
    if (!root) return;
    pending.commits++;
    pending.renders.push(...renderedIn(root));
  };
  const utils = render(
    <Profiler id="app" onRender={onRender}>
      <AppShell registry={registry}>
        <NavigationContainer ref={globalNavigatorKey}>
          <AppNavigator initialRouteName={initialRouteName} />
        </NavigationContainer>
      </AppShell>
    </Profiler>,
  );
  let fiber = (screen.UNSAFE_root as unknown as { _fiber: Fiber })._fiber;
  while (fiber.tag !== HOST_ROOT && fiber.return) fiber = fiber.return;
  root = fiber.stateNode as FiberRoot;
  /** The commits since the last call, and starts a new count. */
  const take = (): Commits => {
    const done = pending;
    pending = { commits: 0, renders: [] };
    return done;
  };
  return { ...utils, registry, navigation: globalNavigatorKey, take };
}

/** How many times each named component ran, most first. */
export function countByName(renders: RenderedComponent[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const r of renders) counts.set(r.name, (counts.get(r.name) ?? 0) + 1);
  return new Map([...counts].sort((a, b) => b[1] - a[1]));
}
