// A text field's value kept outside any one view, so a screen can lend it to a sheet that edits it in place
// and read back what was typed after the sheet has gone.
import { useSyncExternalStore } from 'react';

export class TextController {
  private current: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.current = text;
  }

  get text(): string {
    return this.current;
  }

  /** A method rather than a setter: views hand controllers around, and hooks lint reads assignment as mutation. */
  setText(value: string): void {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Drops the listeners; the text stays readable. */
  dispose(): void {
    this.listeners.clear();
  }
}

/** The controller's text, re-rendering the view whenever it changes. */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
    () => controller.text,
  );
}
