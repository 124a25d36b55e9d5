// The hidden one-line text field: its text, its focus and the one on-change callback that
// hears its edits while it has the focus.

/**
 * The longest text the field takes, in UTF-16 code units, as the leaderboard service counts a
 * name: a name the field accepts is never refused there. Longer input is refused, not cut.
 */
export const TEXT_FIELD_MAX_LENGTH = 12;

export type TextChangeListener = (text: string) => void;

export class TextFieldModel {
  private current = '';
  private focus = false;
  private listener: TextChangeListener | null = null;

  get text(): string {
    return this.current;
  }

  get hasFocus(): boolean {
    return this.focus;
  }

  /**
   * Sets the text (which a callback still current hears, once), makes `onChange` the
   * current callback and takes the focus.
   */
  show(text: string, onChange: TextChangeListener): void {
    this.setText(text);
    this.listener = onChange;
    this.focus = true;
  }

  /** The focus goes, and with it the current callback. */
  blur(): void {
    this.focus = false;
    this.listener = null;
  }

  /** An edit by the player; returns the text the field keeps. */
  edit(text: string): string {
    if (this.focus && text.length <= TEXT_FIELD_MAX_LENGTH) this.setText(text);
    return this.current;
  }

  private setText(text: string): void {
    if (text === this.current) return;
    this.current = text;
    this.listener?.(text);
  }
}
