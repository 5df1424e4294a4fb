import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import type { ChangeNotifier } from '../core/change_notifier';

type Constructor<T> = abstract new (...args: never[]) => T;

/** A state object holding what the signed-in user's session loaded. */
export interface SessionData {
  /** Forgets all of it, and every answer still on its way for it. */
  forgetSession(): void;
}

function holdsSessionData(value: object): value is SessionData {
  return typeof (value as Partial<SessionData>).forgetSession === 'function';
}

interface Entry {
  readonly create: () => ChangeNotifier;
  readonly afterCreate?: (value: ChangeNotifier) => void;
}

/**
 * Holds the shared state objects of one run of the app. Each is created on its first look-up,
 * at most once, and released with the scope.
 */
export class RootScope {
  private readonly _factories = new Map<Constructor<ChangeNotifier>, Entry>();
  private readonly _instances = new Map<Constructor<ChangeNotifier>, ChangeNotifier>();

  provide<T extends ChangeNotifier>(
    type: Constructor<T>,
    create: () => T,
    afterCreate?: (value: T) => void,
  ): this {
    this._factories.set(type, {
      create,
      afterCreate: afterCreate as ((value: ChangeNotifier) => void) | undefined,
    });
    return this;
  }

  /** Whether the object of this type has been created yet. */
  has<T extends ChangeNotifier>(type: Constructor<T>): boolean {
    return this._instances.has(type);
  }

  get<T extends ChangeNotifier>(type: Constructor<T>): T {
    const existing = this._instances.get(type);
    if (existing !== undefined) return existing as T;
    const entry = this._factories.get(type);
    if (entry === undefined) throw new Error(`Nothing provides ${type.name}`);
    const created = entry.create();
    this._instances.set(type, created);
    entry.afterCreate?.(created);
    return created as T;
  }

  /** Every state object created so far forgets the session's data. */
  forgetSessionData(): void {
    for (const instance of this._instances.values()) {
      if (holdsSessionData(instance)) instance.forgetSession();
    }
  }

  dispose(): void {
    for (const instance of this._instances.values()) instance.dispose();
    this._instances.clear();
  }
}

const RootScopeContext = createContext<RootScope | null>(null);

export function RootScopeProvider({ scope, children }: { scope: RootScope; children: ReactNode }) {
  return <RootScopeContext.Provider value={scope}>{children}</RootScopeContext.Provider>;
}

export function useRootScope(): RootScope {
  const scope = useContext(RootScopeContext);
  if (scope === null) throw new Error('No RootScope above this view');
  return scope;
}

/** The state object of this type, without re-rendering when it changes. */
export function useRead<T extends ChangeNotifier>(type: Constructor<T>): T {
  const scope = useRootScope();
  return useMemo(() => scope.get(type), [scope, type]);
}

/** The state object of this type; the calling view re-renders on each of its notifications. */
export function useWatch<T extends ChangeNotifier>(type: Constructor<T>): T {
  const value = useRead(type);
  useSyncExternalStore(
    (onChange) => value.addListener(onChange),
    () => value.version,
    () => value.version,
  );
  return value;
}
