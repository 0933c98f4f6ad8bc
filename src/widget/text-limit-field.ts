import { limitCharacters } from './text-limit';

/** The editable box a limit is applied to (a text area or a text input). */
export interface LimitedField {
  value: string;
  readonly selectionEnd: number | null;
  setSelectionRange(start: number, end: number): void;
}

/**
 * Keeps `field` at the character limit after an edit of the text `previous`: only what the edit
 * brought in is cut, and the caret stays where it was relative to the text after it.
 */
export function applyLimit(field: LimitedField, previous: string): string {
  const typed = field.value;
  const limited = limitCharacters(previous, typed);
  if (limited !== typed) {
    const afterCaret = typed.length - (field.selectionEnd ?? typed.length);
    field.value = limited;
    const caret = Math.max(0, limited.length - afterCaret);
    field.setSelectionRange(caret, caret);
  }
  return limited;
}
