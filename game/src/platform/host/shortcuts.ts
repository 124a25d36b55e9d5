// Single keys that act on a keyboard (M switches the sound). A key typed into a text field,
// held down until it repeats, or pressed with Ctrl, Alt or Meta is no shortcut: "m" in a
// player's name, a browser's own Ctrl+M.

export interface KeyPress {
  readonly key: string;
  readonly repeat: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
  readonly isComposing: boolean;
}

export class Shortcuts {
  private readonly listeners = new Map<string, (() => void)[]>();

  /** `key` is a character; a shortcut answers to it in either case (Shift or Caps Lock). */
  add(key: string, listener: () => void): void {
    const name = key.toLowerCase();
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
  }

  /** A key went down, `typing` when a text field has the focus; true when it was a shortcut. */
  handle(press: KeyPress, typing: boolean): boolean {
    if (typing || press.repeat || press.isComposing || press.ctrlKey || press.altKey || press.metaKey) {
      return false;
    }
    const listeners = this.listeners.get(press.key.toLowerCase());
    if (listeners === undefined) return false;
    for (const listener of listeners) listener();
    return true;
  }
}
