import { useCallback, useState } from 'react';
import type { NativeSyntheticEvent, TextInputSelectionChangeEventData } from 'react-native';

/** What a filtered field takes. */
export interface EntryRule {
  /** Matches one character the field takes; every other character is dropped. */
  accepts: RegExp;
  maxLength: number;
  /**
   * Makes the value of a paste or autofill whose taken characters exceed `maxLength`;
   * by default the first `maxLength` of them are kept.
   */
  shapeLong?: (taken: string) => string;
}

export interface EntryEdit {
  /** The field's new value. */
  text: string;
  /**
   * Where the cursor belongs in `text`, or null when the edit was taken as it came
   * (the field's own cursor is right then).
   */
  cursor: number | null;
}

/** The part of `next` that an edit of `previous` put in: from `start` up to `end`. */
function changedRange(previous: string, next: string): { start: number; end: number } {
  const shorter = Math.min(previous.length, next.length);
  let start = 0;
  while (start < shorter && previous[start] === next[start]) start++;
  let fromEnd = 0;
  while (fromEnd < shorter - start && previous[previous.length - 1 - fromEnd] === next[next.length - 1 - fromEnd]) {
    fromEnd++;
  }
  return { start, end: next.length - fromEnd };
}

function taken(text: string, rule: EntryRule): string {
  let out = '';
  for (const ch of text) if (rule.accepts.test(ch)) out += ch;
  return out;
}

/**
 * Applies `rule` to the edit of a controlled field from `previous` to `next`. A keystroke
 * that would make the value too long is refused, so a full field never changes under a
 * stray key; a longer paste or autofill is shaped as the rule says. When characters are
 * dropped, the cursor stays where the user was typing instead of jumping to the end.
 */
export function editEntry(previous: string, next: string, rule: EntryRule): EntryEdit {
  const { start, end } = changedRange(previous, next);
  const all = taken(next, rule);
  let text: string;
  if (all.length <= rule.maxLength) {
    text = all;
  } else if (end - start <= 1) {
    text = previous;
  } else {
    text = (rule.shapeLong ?? ((t: string) => t.slice(0, rule.maxLength)))(all);
  }
  if (text === next) return { text, cursor: null };
  if (text === previous) return { text, cursor: Math.min(start, text.length) };
  return { text, cursor: Math.min(taken(next.slice(0, end), rule).length, text.length) };
}

export interface EntryCursor {
  /** For the field's `selection`: set only right after an edit whose characters were dropped. */
  selection: { start: number; end: number } | undefined;
  /** Places the cursor after an edit (`EntryEdit.cursor`); null leaves it to the field. */
  place(cursor: number | null): void;
  /** For the field's `onSelectionChange`: once the user moves the cursor, the field owns it again. */
  onSelectionChange(event: NativeSyntheticEvent<TextInputSelectionChangeEventData>): void;
}

/**
 * The cursor of a filtered field. A controlled field whose value the screen changes puts
 * the cursor at the end; this puts it back where `editEntry` says, and lets go of it again
 * as soon as the field reports another position, so a held value never pulls it back.
 */
export function useEntryCursor(): EntryCursor {
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>(undefined);
  const place = useCallback((cursor: number | null) => {
    // A new object each time, so the same position is applied again after a second refusal.
    setSelection(cursor === null ? undefined : { start: cursor, end: cursor });
  }, []);
  const onSelectionChange = useCallback((event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    const reported = event.nativeEvent.selection;
    setSelection((held) =>
      held && reported && (held.start !== reported.start || held.end !== reported.end) ? undefined : held,
    );
  }, []);
  return { selection, place, onSelectionChange };
}
