/*
 * Tests the feedback overlay at two levels: the state held in the feedback module, read back
 * through `currentFeedback`, and what a mounted `FeedbackHost` draws from it. With no host
 * subscribed, the promise of a show call resolves at once, so the state tests simply await it.
 * With a host mounted, that promise settles only after the host's effect has reported the drawing,
 * so those tests run the calls inside `act`.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import {
  currentFeedback,
  dismiss,
  resetFeedback,
  setLoadingProgress,
  showError,
  showLoading,
  showToast,
} from './feedback';
import { FeedbackHost } from './feedback_host';

// The shown overlay and its timer live in the module, not in a component, so without this a toast
// left by one test would still be current in the next.
afterEach(() => resetFeedback());

describe('loading progress', () => {
  it('changes the bar of the loading overlay on screen and keeps its status text', async () => {
    await showLoading('Saving Data, Please wait...');
    setLoadingProgress(0.25);
    expect(currentFeedback()).toEqual({ kind: 'loading', status: 'Saving Data, Please wait...', progress: 0.25 });
    setLoadingProgress(0.75);
    expect(currentFeedback()).toEqual({ kind: 'loading', status: 'Saving Data, Please wait...', progress: 0.75 });
    setLoadingProgress(null);
    expect(currentFeedback()).toEqual({ kind: 'loading', status: 'Saving Data, Please wait...', progress: undefined });
  });

  // Out-of-range fractions are clamped to the nearer end: -0.5 gives 0 and 1.7 gives 1. NaN would
  // pass through `Math.min` and `Math.max` unchanged, so it is treated like null and leaves no
  // progress.
  it.each<[number, number | undefined]>([
    [-0.5, 0],
    [1.7, 1],
    [Number.NaN, undefined],
  ])('holds %p within the bar as %p', async (given, shown) => {
    await showLoading('Submitting Data ..');
    setLoadingProgress(given);
    expect(currentFeedback().kind).toBe('loading');
    expect((currentFeedback() as { progress?: number }).progress).toBe(shown);
  });

  // Each of these puts a whole new object in place of the old one, so the 0.5 is not carried over,
  // even from one loading overlay to the next.
  it.each<[string, () => Promise<void>]>([
    ['dismissed', () => dismiss()],
    ['replaced by a toast', () => showToast('Saved Successfully')],
    ['replaced by an error', () => showError('Something went wrong')],
    ['replaced by another loading overlay', () => showLoading('Fetching Data...')],
  ])('goes when the overlay is %s', async (_name, replace) => {
    await showLoading('Saving Data, Please wait...');
    setLoadingProgress(0.5);
    await replace();
    expect(currentFeedback()).not.toHaveProperty('progress');
  });

  it('is ignored while no loading overlay is shown', async () => {
    setLoadingProgress(0.5);
    expect(currentFeedback()).toEqual({ kind: 'none' });
    await showToast('Saved Successfully');
    const toast = currentFeedback();
    setLoadingProgress(0.9);
    // Identity, not equality: the host reads this object as its store snapshot, so even an equal
    // copy would make it draw again.
    expect(currentFeedback()).toBe(toast);
  });
});

it('the host draws the bar below the status text, for screen readers as a value out of 100', async () => {
  render(
    <FeedbackHost>
      <Text>screen</Text>
    </FeedbackHost>,
  );
  await act(() => showLoading('Submitting Data ..'));
  // No fraction has been reported yet, so there is a status text but no bar.
  expect(screen.queryByTestId('feedback-progress')).toBeNull();
  await act(async () => setLoadingProgress(0.426));
  expect(screen.getByText('Submitting Data ..')).toBeTruthy();
  expect(screen.getByTestId('feedback-progress')).toBeTruthy();
  // The value is a rounded percentage: 0.426 * 100 = 42.6, announced as 43.
  expect(screen.getByTestId('feedback-loading-box').props).toMatchObject({
    accessibilityRole: 'progressbar',
    accessibilityLabel: 'Submitting Data ..',
    'aria-valuemin': 0,
    'aria-valuemax': 100,
    'aria-valuenow': 43,
  });
  await act(() => dismiss());
  expect(screen.queryByTestId('feedback-progress')).toBeNull();
});

it.each<[string, () => Promise<void>, string]>([
  ['toast', () => showToast('Inspection Updated'), 'Inspection Updated'],
  ['error overlay', () => showError('An error Occurred '), 'An error Occurred '],
])('the %s is opaque: the text of the screen behind never shows through', async (_kind, show, text) => {
  render(
    <FeedbackHost>
      <Text>screen</Text>
    </FeedbackHost>,
  );
  await act(show);
  // The filled box is the nearest ancestor of the text with a background.
  let node = screen.getByText(text).parent;
  // Styles may be arrays, hence the flattening. If no ancestor has a background, `node` ends as
  // null and the next line throws, failing the test.
  while (node && !StyleSheet.flatten(node.props.style)?.backgroundColor) node = node.parent;
  // Six hex digits leave no room for an alpha channel, so an `rgba()` or eight-digit colour fails
  // here.
  expect(StyleSheet.flatten(node!.props.style).backgroundColor).toMatch(/^#[0-9A-F]{6}$/i);
});

describe('what a screen reader is told', () => {
  // A region that appears with its text already in it is not read: each kind is shown inside a
  // region that was on screen, empty, before it.
  it.each<[string, () => Promise<void>, string, { role: string; live: string }]>([
    ['loading overlay', () => showLoading('Fetching Data...'), 'Fetching Data...', { role: 'status', live: 'polite' }],
    ['toast', () => showToast('Saved Successfully'), 'Saved Successfully', { role: 'status', live: 'polite' }],
    ['error overlay', () => showError('Inspections not Found'), 'Inspections not Found', { role: 'alert', live: 'assertive' }],
  ])('the %s is said in a live region that was there before it', async (_kind, show, text, { role, live }) => {
    render(
      <FeedbackHost>
        <Text>screen</Text>
      </FeedbackHost>,
    );
    const region = screen.getByTestId(role === 'alert' ? 'live-alert-region' : 'live-status-region');
    expect(region.props).toMatchObject({ role, accessibilityLiveRegion: live });
    expect(region.children).toHaveLength(0);
    await act(show);
    const same = screen.getByTestId(role === 'alert' ? 'live-alert-region' : 'live-status-region');
    // The very same node must still be there: a region mounted anew along with its text would pass
    // a lookup by test id, yet go unread.
    expect(same).toBe(region);
    expect(within(region).getByText(text)).toBeTruthy();
    await act(() => dismiss());
    expect(within(region).queryByText(text)).toBeNull();
  });
});
