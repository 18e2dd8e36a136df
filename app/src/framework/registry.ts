import type { Controller, ControllerClass } from './controller.ts';

export class ControllerNotFoundError extends Error {
  override readonly name = 'ControllerNotFoundError';
  constructor(className: string) {
    super(`No controller registered for ${className}.`);
  }
}

interface Entry {
  instance?: Controller;
  factory?: () => Controller;
}

/**
 * Controllers put and found by class. A lazily put controller is created, and its `onInit`
 * run, on the first `find`.
 */
export class Registry {
  private readonly entries = new Map<ControllerClass, Entry>();

  /** Registers a live instance and runs its `onInit`. Ignored when the class is registered. */
  put<T extends Controller>(cls: ControllerClass<T>, instance: T): T {
    const existing = this.entries.get(cls);
    if (existing) return this.find(cls);
    this.entries.set(cls, { instance });
    instance.onInit();
    return instance;
  }

  /**
   * Records a factory. Returns false, and changes nothing, when the class already has a
   * registration (so a second page of a route shares the first one's controller).
   */
  lazyPut<T extends Controller>(cls: ControllerClass<T>, factory: () => T): boolean {
    if (this.entries.has(cls)) return false;
    this.entries.set(cls, { factory });
    return true;
  }

  find<T extends Controller>(cls: ControllerClass<T>): T {
    const entry = this.entries.get(cls);
    if (!entry) throw new ControllerNotFoundError(cls.name);
    if (!entry.instance) {
      const factory = entry.factory;
      if (!factory) throw new ControllerNotFoundError(cls.name);
      entry.instance = factory();
      entry.instance.onInit();
    }
    return entry.instance as T;
  }

  isRegistered(cls: ControllerClass): boolean {
    return this.entries.has(cls);
  }

  /** Removes the registration; a created controller is closed. */
  delete(cls: ControllerClass): void {
    const entry = this.entries.get(cls);
    if (!entry) return;
    this.entries.delete(cls);
    entry.instance?.close();
  }

  /** Runs `register` and tells which classes it newly registered. */
  capture(register: () => void): ControllerClass[] {
    const before = new Set(this.entries.keys());
    register();
    return [...this.entries.keys()].filter((cls) => !before.has(cls));
  }

  /** Drops every registration (tests). */
  reset(): void {
    for (const cls of [...this.entries.keys()]) this.delete(cls);
  }
}

/** The app's one registry. */
export const registry = new Registry();
