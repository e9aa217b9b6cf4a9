/*
 * Checks `StoredText` through fake read and write functions: the first value, the order of memory
 * change and write, and a write that fails.
 */
import { StoredText } from './StoredText';

test('starts from the stored text, or none', () => {
  expect(new StoredText(() => 'Om', async () => {}).value).toBe('Om');
  expect(new StoredText(() => undefined, async () => {}).value).toBeNull();
});

test('a new value is held at once, written through, and reported as a change; the same value again is not written', async () => {
  const writes: string[] = [];
  // Assigned when `set` calls the writer, which happens before `set` returns its promise, so the
  // test can hold the write open and look at the value meanwhile.
  let finishWrite!: () => void;
  const text = new StoredText(
    () => 'old',
    (value) =>
      new Promise<void>((resolve) => {
        writes.push(value);
        finishWrite = resolve;
      }),
  );
  const setting = text.set('new');
  expect(text.value).toBe('new');
  finishWrite();
  await expect(setting).resolves.toBe(true);
  await expect(text.set('new')).resolves.toBe(false);
  expect(writes).toEqual(['new']);
});

test('a failing write keeps the new value in memory and rejects', async () => {
  const text = new StoredText(() => undefined, () => Promise.reject(new Error('disk full')));
  await expect(text.set('x')).rejects.toThrow('disk full');
  expect(text.value).toBe('x');
});
