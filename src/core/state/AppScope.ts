import type { ChangeNotifier } from './ChangeNotifier';

export type HolderType<T> = abstract new (...args: any[]) => T;

interface Entry<T> {
  type: HolderType<T>;
  create: (scope: AppScope) => T;
  instance?: T;
}

/**
 * The application-wide scope: ready objects and lazily created state holders, found
 * by type. A holder is created on its first lookup, lives as long as the scope and is
 * disposed with it, last created first.
 */
export class AppScope {
  private readonly entries = new Map<HolderType<unknown>, Entry<unknown>>();
  private readonly created: unknown[] = [];
  private disposed = false;

  /** Places an object that already exists (the opened storage). */
  value<T>(type: HolderType<T>, instance: T): this {
    this.entries.set(type, { type, create: () => instance, instance });
    return this;
  }

  /** Registers how a holder is made; nothing is made until it is first looked up. */
  lazy<T>(type: HolderType<T>, create: (scope: AppScope) => T): this {
    this.entries.set(type, { type, create } as Entry<unknown>);
    return this;
  }

  get<T>(type: HolderType<T>): T {
    if (this.disposed) throw new Error('AppScope used after dispose');
    const entry = this.entries.get(type) as Entry<T> | undefined;
    if (!entry) throw new Error(`No ${type.name} in the app scope`);
    if (entry.instance === undefined) {
      entry.instance = entry.create(this);
      this.created.push(entry.instance);
    }
    return entry.instance;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const instance of this.created.reverse()) {
      (instance as Partial<ChangeNotifier>).dispose?.();
    }
    this.created.length = 0;
  }
}
