import type { ChangeNotifier } from './change_notifier';

/** A shared object's class is its key, whatever its constructor takes. */
export type ProviderKey<T> = abstract new (...args: never[]) => T;

interface Registration<T> {
  readonly create: () => T;
  instance?: T;
}

/**
 * The shared state objects of the app, registered once at the root in a fixed
 * order and each created by the first look-up of its type.
 */
export class ProviderRegistry {
  private readonly registrations = new Map<
    ProviderKey<ChangeNotifier>,
    Registration<ChangeNotifier>
  >();

  register<T extends ChangeNotifier>(key: ProviderKey<T>, create: () => T): this {
    if (this.registrations.has(key)) throw new Error(`${key.name} is registered twice`);
    this.registrations.set(key, { create });
    return this;
  }

  read<T extends ChangeNotifier>(key: ProviderKey<T>): T {
    const registration = this.registrations.get(key) as Registration<T> | undefined;
    if (!registration) throw new Error(`${key.name} is not registered`);
    registration.instance ??= registration.create();
    return registration.instance;
  }

  /** Whether the object has been created by a look-up yet. */
  isCreated(key: ProviderKey<ChangeNotifier>): boolean {
    return this.registrations.get(key)?.instance !== undefined;
  }

  /** Registered types, in registration order. */
  get keys(): readonly ProviderKey<ChangeNotifier>[] {
    return [...this.registrations.keys()];
  }

  dispose(): void {
    for (const registration of this.registrations.values()) registration.instance?.dispose();
  }
}
