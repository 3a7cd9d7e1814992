import { useSyncExternalStore } from 'react';

/** Holds the text of one input; screens bind it with `useTextController`. */
export class TextController {
  private _text: string;
  private listeners = new Set<() => void>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.listeners.forEach((l) => l());
  }

  setText(value: string): void {
    this.text = value;
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** Subscribes a component to a controller's text; returns the text and a setter for `onChangeText`. */
export function useTextController(controller: TextController): [string, (text: string) => void] {
  const text = useSyncExternalStore(
    (cb) => controller.addListener(cb),
    () => controller.text,
  );
  return [text, (t: string) => controller.setText(t)];
}
