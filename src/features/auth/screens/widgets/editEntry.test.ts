/*
 * Checks the text and cursor that `editEntry` returns for typing, deleting and pasting, using a
 * table of before and after values.
 */
import { editEntry, type EntryRule } from './editEntry';

const CODE: EntryRule = { accepts: /[0-9]/, maxLength: 6 };
// A rule that shapes a long paste differently from cutting it, to show when shaping applies.
const LAST_SIX: EntryRule = { ...CODE, shapeLong: (taken) => taken.slice(-6) };

describe('editEntry', () => {
  // Columns are title, rule, previous value, edited value, expected text and expected cursor. In
  // the separator paste, '14' becomes '1-2-3-4': the inserted part ends at index 6, and the three
  // digits before that point put the cursor at 3. The `LAST_SIX` keystroke row expects '123456',
  // not '234567', because shaping doesn't apply to a single keystroke.
  test.each<[string, EntryRule, string, string, string, number | null]>([
    ['a refused character in the middle keeps the cursor there', CODE, '98765', '9-8765', '98765', 1],
    ['a refused character at the end', CODE, '987', '987a', '987', 3],
    ['a refused character at the start', CODE, '987', ' 987', '987', 0],
    ['a digit typed in the middle is taken as it came', CODE, '98765', '918765', '918765', null],
    ['a deletion is taken as it came', CODE, '98765', '9865', '9865', null],
    ['a keystroke into a full field is refused where it was typed', CODE, '123456', '1273456', '123456', 2],
    ['a keystroke at the end of a full field is refused', LAST_SIX, '123456', '1234567', '123456', 6],
    ['a paste with separators ends the cursor after its last digit', CODE, '14', '1-2-3-4', '1234', 3],
    ['a long paste into an empty field is shaped', LAST_SIX, '', '12 34 56 78', '345678', 6],
    ['a long paste is cut to the length by default', CODE, '', '12345678', '123456', 6],
    ['replacing everything with a letter empties the field', CODE, '98765', 'a', '', 0],
  ])('%s', (_name, rule, previous, next, text, cursor) => {
    expect(editEntry(previous, next, rule)).toEqual({ text, cursor });
  });
});
