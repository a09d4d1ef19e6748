import { Observable } from './observable';

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export interface TextEditingValue {
  readonly text: string;
  /** The caret or selected range; null when the field has none. */
  readonly selection: TextSelection | null;
  /** The range the keyboard is still composing; null when it composes nothing. */
  readonly composing: TextSelection | null;
}

const EMPTY: TextEditingValue = { text: '', selection: null, composing: null };

/** The model of one text field: its text, caret and composing range. */
export class TextEditingController {
  readonly value = new Observable<TextEditingValue>(EMPTY);
  private disposed = false;

  get text(): string {
    return this.value.value.text;
  }

  /** Replaces the whole text; leaves no selection and no composing range. */
  set text(text: string) {
    this.value.value = { text, selection: null, composing: null };
  }

  get selection(): TextSelection | null {
    return this.value.value.selection;
  }

  /** The field's text after an edit; the caret stays where the field reports it. */
  edit(text: string): void {
    if (this.disposed) return;
    this.value.value = { ...this.value.value, text, composing: null };
  }

  select(selection: TextSelection): void {
    if (this.disposed) return;
    this.value.value = { ...this.value.value, selection };
  }

  dispose(): void {
    this.disposed = true;
  }
}
