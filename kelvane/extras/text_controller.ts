import { useCallback, useSyncExternalStore } from 'react';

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
  // Both stay the same functions across renders: a keystroke neither re-subscribes the input nor
  // hands its children a new setter.
  const subscribe = useCallback((changed: () => void) => controller.addListener(changed), [controller]);
  const text = useSyncExternalStore(subscribe, () => controller.text);
  const setText = useCallback((t: string) => controller.setText(t), [controller]);
  return [text, setText];
}
