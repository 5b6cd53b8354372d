import { createContext, useCallback, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AuthProvider } from './auth_provider';
import type { ChangeNotifier } from './change_notifier';
import { MyListingsProvider } from './my_listings_provider';
import { SavedCarsProvider } from './saved_cars_provider';
import type { SettingsProvider } from './settings_provider';
import { ValuationProvider } from './valuation_provider';

/** A notifier class, whatever its constructor takes; the classes themselves are the keys. */
type NotifierClass<T extends ChangeNotifier> = abstract new (...args: never[]) => T;

interface Slot {
  instance: ChangeNotifier;
  /** Bumped at every notify; what useWatch compares to decide on a re-render. */
  version: number;
  /** Made by the tree, so the tree disposes it. */
  owned: boolean;
}

/** The notifiers the tree makes itself, in the order they are provided; each is made at its first read. */
const FACTORIES: [NotifierClass<ChangeNotifier>, () => ChangeNotifier][] = [
  [
    AuthProvider,
    () => {
      const auth = new AuthProvider();
      auth.init();
      return auth;
    },
  ],
  [ValuationProvider, () => new ValuationProvider()],
  [SavedCarsProvider, () => new SavedCarsProvider()],
  [MyListingsProvider, () => new MyListingsProvider()],
];

class NotifierRegistry {
  private readonly slots = new Map<NotifierClass<ChangeNotifier>, Slot>();
  private readonly given = new Map<NotifierClass<ChangeNotifier>, ChangeNotifier>();
  private holds = 0;

  constructor(given: ChangeNotifier[]) {
    // Watched only from their first read, so a registry React makes and throws away holds on to nothing.
    for (const instance of given) this.given.set(instance.constructor as NotifierClass<ChangeNotifier>, instance);
  }

  private add(key: NotifierClass<ChangeNotifier>, instance: ChangeNotifier, owned: boolean): Slot {
    const slot: Slot = { instance, version: 0, owned };
    // Registered first, so the version has moved before any view's listener runs.
    instance.addListener(() => {
      slot.version += 1;
    });
    this.slots.set(key, slot);
    return slot;
  }

  slot(key: NotifierClass<ChangeNotifier>): Slot {
    const existing = this.slots.get(key);
    if (existing) return existing;
    const given = this.given.get(key);
    if (given) return this.add(key, given, false);
    const factory = FACTORIES.find(([cls]) => cls === key)?.[1];
    if (!factory) throw new Error(`${key.name} is not provided above this view`);
    return this.add(key, factory(), true);
  }

  /**
   * Held while the tree is mounted; the notifiers it made are disposed once nothing holds it. StrictMode lets
   * go and takes hold again at once (the same task), so the disposal waits a microtask to see whether it did.
   */
  hold(): () => void {
    this.holds += 1;
    return () => {
      this.holds -= 1;
      queueMicrotask(() => {
        if (this.holds === 0) this.disposeOwned();
      });
    };
  }

  private disposeOwned(): void {
    for (const [key, slot] of this.slots) {
      if (!slot.owned) continue;
      slot.instance.dispose();
      this.slots.delete(key);
    }
  }
}

const RegistryContext = createContext<NotifierRegistry | null>(null);

export interface AppProvidersProps {
  /** The instance start-up created and loaded; the tree never makes or disposes it. */
  settings: SettingsProvider;
  /** Ready-made notifiers that take the place of the tree's own (tests). */
  instances?: ChangeNotifier[];
  children: ReactNode;
}

/** Provides the five shared notifiers to the whole view tree. */
export function AppProviders({ settings, instances = [], children }: AppProvidersProps) {
  const [registry] = useState(() => new NotifierRegistry([settings, ...instances]));
  useEffect(() => registry.hold(), [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

function useSlot<T extends ChangeNotifier>(cls: NotifierClass<T>): Slot {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useWatch/useRead need <AppProviders> above the view');
  return registry.slot(cls);
}

/** The notifier, re-rendering the view whenever it notifies (watched while building). */
export function useWatch<T extends ChangeNotifier>(cls: NotifierClass<T>): T {
  const slot = useSlot(cls);
  const subscribe = useCallback(
    (onChange: () => void) => {
      slot.instance.addListener(onChange);
      return () => slot.instance.removeListener(onChange);
    },
    [slot],
  );
  useSyncExternalStore(subscribe, () => slot.version);
  return slot.instance as T;
}

/** The notifier, without re-rendering when it notifies (read once in handlers). */
export function useRead<T extends ChangeNotifier>(cls: NotifierClass<T>): T {
  return useSlot(cls).instance as T;
}
