/*
 * Exercises the feedback store first on its own, then through a mounted host. Without a host the
 * store has no listeners, so its promises resolve at once; with one they resolve after the change
 * is drawn, which is why the later tests wrap their calls in `act`. The store is module state
 * shared by all these tests and is reset after each.
 */
import { act, render, screen } from '@testing-library/react-native';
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

// Also cancels a running toast or error timer, which could otherwise still be pending when the
// next test starts.
afterEach(() => resetFeedback());

describe('loading progress', () => {
  it('changes the bar of the loading overlay on screen and keeps its status text', async () => {
    await showLoading('Saving Data, Please wait...');
    setLoadingProgress(0.25);
    expect(currentFeedback()).toEqual({ kind: 'loading', status: 'Saving Data, Please wait...', progress: 0.25 });
    setLoadingProgress(0.75);
    expect(currentFeedback()).toEqual({ kind: 'loading', status: 'Saving Data, Please wait...', progress: 0.75 });
    // Null leaves a `progress` key holding undefined, which `toEqual` treats like a missing key.
    setLoadingProgress(null);
    expect(currentFeedback()).toEqual({ kind: 'loading', status: 'Saving Data, Please wait...', progress: undefined });
  });

  // NaN needs its own row because `Math.min` and `Math.max` would pass it through; the store turns
  // it into no bar.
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

  it.each<[string, () => Promise<void>]>([
    ['dismissed', () => dismiss()],
    ['replaced by a toast', () => showToast('Saved Successfully')],
    ['replaced by an error', () => showError('Something went wrong')],
    ['replaced by another loading overlay', () => showLoading('Fetching Data...')],
  ])('goes when the overlay is %s', async (_name, replace) => {
    await showLoading('Saving Data, Please wait...');
    setLoadingProgress(0.5);
    await replace();
    // Checks the key itself, not just its value: each replacement is a new object built without
    // `progress`.
    expect(currentFeedback()).not.toHaveProperty('progress');
  });

  it('is ignored while no loading overlay is shown', async () => {
    setLoadingProgress(0.5);
    expect(currentFeedback()).toEqual({ kind: 'none' });
    await showToast('Saved Successfully');
    const toast = currentFeedback();
    setLoadingProgress(0.9);
    // Compares identity: an ignored report must leave the very same object, or the host would
    // redraw.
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
  expect(screen.queryByTestId('feedback-progress')).toBeNull();
  // 0.426 × 100 is 42.6, which rounds to the 43 expected below.
  await act(async () => setLoadingProgress(0.426));
  expect(screen.getByText('Submitting Data ..')).toBeTruthy();
  expect(screen.getByTestId('feedback-progress').props).toMatchObject({
    accessibilityRole: 'progressbar',
    accessibilityValue: { min: 0, max: 100, now: 43 },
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
  // Text styles carry no background, so the walk climbs to the box. If it finds none, `node` ends
  // as null and the next line throws.
  while (node && !StyleSheet.flatten(node.props.style)?.backgroundColor) node = node.parent;
  // Exactly six hex digits leave no room for an alpha part, so `rgba(...)` or an eight-digit
  // colour fails.
  expect(StyleSheet.flatten(node!.props.style).backgroundColor).toMatch(/^#[0-9A-F]{6}$/i);
});
