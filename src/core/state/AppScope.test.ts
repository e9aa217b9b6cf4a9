/*
 * Checks the lookup, creation and disposal rules of `AppScope` with small holder classes that
 * write to a log. `scopeWith` builds a scope holding one placed object and three lazy holders, one
 * of which asks the scope for another. The tests then look holders up by class and compare the
 * log, so the order of its entries is the evidence for what was created or disposed, and when.
 */
import { AppScope } from './AppScope';
import { ChangeNotifier } from './ChangeNotifier';

/** Holders that write their creation and disposal into one shared log. */
function holders(log: string[]) {
  // The classes are declared inside the function so that their constructors and `dispose` write to
  // the caller's log; each call therefore returns new, distinct classes.
  class Tracked extends ChangeNotifier {
    constructor(readonly name: string) {
      super();
      log.push(`create ${name}`);
    }
    override dispose(): void {
      log.push(`dispose ${this.name}`);
      super.dispose();
    }
  }
  class Storage {}
  class Language extends Tracked {}
  class Category extends Tracked {}
  class Ringtone extends Tracked {
    constructor(readonly language: Language) {
      super('ringtone');
    }
  }
  return { Storage, Language, Category, Ringtone };
}

function scopeWith(log: string[]) {
  // Call `holders` once per scope: the scope finds entries by class identity, so classes from a
  // second call would not be found in it.
  const types = holders(log);
  const storage = new types.Storage();
  const scope = new AppScope()
    .value(types.Storage, storage)
    .lazy(types.Language, () => new types.Language('language'))
    .lazy(types.Category, () => new types.Category('category'))
    .lazy(types.Ringtone, (s) => new types.Ringtone(s.get(types.Language)));
  return { scope, storage, ...types };
}

describe('AppScope', () => {
  it('creates a holder at its first lookup, once, and hands out the placed object as it is', () => {
    const log: string[] = [];
    const { scope, storage, Storage, Category } = scopeWith(log);
    expect(log).toEqual([]);

    const first = scope.get(Category);
    expect(log).toEqual(['create category']);
    expect(scope.get(Category)).toBe(first);
    expect(log).toEqual(['create category']);
    expect(scope.get(Storage)).toBe(storage);
  });

  it('a holder made from another creates that one first', () => {
    const log: string[] = [];
    const { scope, Language, Ringtone } = scopeWith(log);
    const ringtone = scope.get(Ringtone);
    expect(log).toEqual(['create language', 'create ringtone']);
    expect(ringtone.language).toBe(scope.get(Language));
  });

  it('disposes the holders it created, last created first, once; never the object it was given', () => {
    const log: string[] = [];
    const { scope, storage, Category, Ringtone } = scopeWith(log);
    scope.get(Category);
    // Ringtone's factory looks up Language before it returns, so creation ends in the order
    // category, language, ringtone, and disposal must run exactly backwards.
    scope.get(Ringtone);
    // Storage has no `dispose` of its own; one is attached so that a wrong call by the scope would
    // show up in the log.
    (storage as { dispose?: () => void }).dispose = () => log.push('dispose storage');
    // Emptied in place, because the holder classes keep writing to this same array.
    log.length = 0;

    scope.dispose();
    scope.dispose();
    expect(log).toEqual(['dispose ringtone', 'dispose language', 'dispose category']);
  });

  it('refuses a lookup after it was disposed, even of a holder it never created', () => {
    const log: string[] = [];
    const { scope, Storage, Category, Language } = scopeWith(log);
    scope.get(Language);
    scope.dispose();
    // Covers a placed object, a holder never created and one created and then disposed: the
    // disposed check comes before the entry is looked up, so all three fail alike.
    for (const type of [Storage, Category, Language]) {
      expect(() => scope.get(type)).toThrow('AppScope used after dispose');
    }
    expect(log).not.toContain('create category');
  });

  it('names the type it does not hold', () => {
    class Unknown {}
    expect(() => new AppScope().get(Unknown)).toThrow('No Unknown in the app scope');
  });
});
