import { currentFeedback, resetFeedback, subscribeFeedback, type Feedback } from '../../kelvane/global_widgets/feedback/feedback';

/**
 * Records every feedback overlay shown, as "loading: …", "toast: …", "error: …" or "none". A change
 * of the progress alone (same loading status) is not a new overlay: it goes to `progress` instead,
 * with null for a bar taken away.
 */
export function recordFeedback(): { history: string[]; progress: (number | null)[]; stop(): void } {
  resetFeedback();
  const history: string[] = [];
  const progress: (number | null)[] = [];
  let last: Feedback = currentFeedback();
  const stop = subscribeFeedback(() => {
    const f = currentFeedback();
    const prev = last;
    last = f;
    if (f.kind === 'loading' && prev.kind === 'loading' && f.status === prev.status && f.progress !== prev.progress) {
      progress.push(f.progress ?? null);
      return;
    }
    history.push(f.kind === 'none' ? 'none' : f.kind === 'loading' ? `loading: ${f.status ?? ''}` : `${f.kind}: ${f.text}`);
  });
  return { history, progress, stop };
}
