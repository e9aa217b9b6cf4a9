/**
 * One text a holder keeps in the preferences store and in memory: read once when the
 * holder is made, then changed in memory at once and written through.
 */
export class StoredText {
  private _value: string | null;

  constructor(
    read: () => string | undefined,
    private readonly _write: (value: string) => Promise<void>,
  ) {
    this._value = read() ?? null;
  }

  get value(): string | null {
    return this._value;
  }

  /**
   * Takes the new value and resolves once it is stored; false, with nothing written, when
   * it is the value already held. The memory copy changes first, so a failing write still
   * leaves the app showing what the device has.
   */
  async set(value: string): Promise<boolean> {
    if (value === this._value) return false;
    this._value = value;
    await this._write(value);
    return true;
  }
}
