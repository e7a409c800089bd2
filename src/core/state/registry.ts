// A registry of shared state objects, found by their class. Objects
// registered as factories are created on first lookup and disposed with the
// registry; objects registered as values belong to their creator. The app
// root has one (the auth provider, what outlives a user); each signed-in
// session has its own under it, and a lookup it cannot answer goes up to the
// root's.

import type { Observable } from './observable';

/**
 * The long-lived services every registry hands its objects. The services
 * module fills this in (declaration merging), so the state layer names
 * nothing of the layers above it.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the services module
export interface RegistryServices {}

// biome-ignore lint/suspicious/noExplicitAny: a class of any constructor shape is a valid key
export type StateClass<T extends Observable> = abstract new (...args: any[]) => T;
export type StateFactory<T extends Observable> = (registry: Registry) => T;

export class Registry {
  private readonly factories = new Map<StateClass<Observable>, StateFactory<Observable>>();
  private readonly created = new Map<StateClass<Observable>, Observable>();
  private readonly owned = new Set<Observable>();
  private disposed = false;

  constructor(
    readonly services: RegistryServices,
    private readonly parent: Registry | null = null,
  ) {}

  /** A registry of its own under this one: its lookups fall back to this registry. */
  child(): Registry {
    return new Registry(this.services, this);
  }

  /** An object that already exists; the registry hands it out but does not dispose it. */
  registerValue<T extends Observable>(type: StateClass<T>, value: T): this {
    this.created.set(type, value);
    return this;
  }

  /** An object created on first lookup and disposed with the registry. */
  registerLazy<T extends Observable>(type: StateClass<T>, factory: StateFactory<T>): this {
    this.factories.set(type, factory);
    return this;
  }

  get<T extends Observable>(type: StateClass<T>): T {
    const existing = this.created.get(type);
    if (existing) return existing as T;
    const factory = this.factories.get(type);
    if (!factory) {
      if (this.parent) return this.parent.get(type);
      throw new Error(`${type.name} is not registered`);
    }
    if (this.disposed) throw new Error(`registry disposed; cannot create ${type.name}`);
    const value = factory(this);
    this.created.set(type, value);
    this.owned.add(value);
    return value as T;
  }

  /** True when the object has been created here or above (lookups create it). */
  isCreated(type: StateClass<Observable>): boolean {
    return this.created.has(type) || (this.parent?.isCreated(type) ?? false);
  }

  /** True when this registry or one above it can answer a lookup of the type. */
  has(type: StateClass<Observable>): boolean {
    return this.created.has(type) || this.factories.has(type) || (this.parent?.has(type) ?? false);
  }

  /** The objects this registry created and will dispose (not those of the registry above). */
  ownedObjects(): readonly Observable[] {
    return [...this.owned];
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const value of this.owned) value.dispose();
    this.owned.clear();
  }
}
