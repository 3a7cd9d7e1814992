// The modal date picker, opened by controllers without a screen at hand. One host at the root
// draws it; `pickDate` resolves with the chosen day, or null when the picker is cancelled.

export const FIRST_DAY = new Date(2015, 7, 1);
export const LAST_DAY = new Date(2101, 0, 1);

export type DateRequest = { initial: Date; resolve: (date: Date | null) => void };

let request: DateRequest | null = null;
const listeners = new Set<() => void>();

function notify() {
  listeners.forEach((l) => l());
}

/** Opens the picker on `initial` (kept within the selectable days). */
export function pickDate(initial: Date): Promise<Date | null> {
  // A picker still open is cancelled by the new one.
  request?.resolve(null);
  const start = initial < FIRST_DAY ? FIRST_DAY : initial > LAST_DAY ? LAST_DAY : initial;
  return new Promise((resolve) => {
    request = {
      initial: start,
      resolve: (date) => {
        request = null;
        notify();
        resolve(date);
      },
    };
    notify();
  });
}

export function currentDateRequest(): DateRequest | null {
  return request;
}

export function subscribeDateRequest(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
