import { currentFeedback, resetFeedback, subscribeFeedback } from '../../kelvane/global_widgets/feedback/feedback';

/** Records every feedback overlay shown, as "loading: …", "toast: …", "error: …" or "none". */
export function recordFeedback(): { history: string[]; stop(): void } {
  resetFeedback();
  const history: string[] = [];
  const stop = subscribeFeedback(() => {
    const f = currentFeedback();
    history.push(f.kind === 'none' ? 'none' : f.kind === 'loading' ? `loading: ${f.status ?? ''}` : `${f.kind}: ${f.text}`);
  });
  return { history, stop };
}
