/**
 * A stack of screens in place of the router, for tests that walk through
 * several sign-in screens: pushes, replaces, backs and dismissals move one
 * list of entries, every entry stays mounted while it is in the list (as a
 * native stack keeps the screens under the top one), and each screen reads
 * its own entry's parameters and whether it is the one in front.
 *
 * Use it as the router's module: `jest.mock('expo-router', () => jest.requireActual('./stack-router-test-kit'))`.
 */
import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ComponentType, type ReactElement } from 'react';
import { View } from 'react-native';

import { pathShown } from '@/core/open-screen';

type Params = Record<string, string>;
type HrefLike = string | { pathname: string; params?: Record<string, unknown> };

export type StackEntry = { key: number; path: string; params: Params };

let entries: StackEntry[] = [];
let made = 0;
const listeners = new Set<() => void>();

function entryOf(href: HrefLike): StackEntry {
  const { pathname, params = {} } = typeof href === 'string' ? { pathname: href } : href;
  made += 1;
  return { key: made, path: pathname, params: Object.fromEntries(Object.entries(params).map(([name, value]) => [name, String(value)])) };
}

function change(next: StackEntry[]): void {
  entries = next;
  // The root layout is told of every path shown, as the router tells it.
  pathShown();
  listeners.forEach((listener) => listener());
}

/** The entries from the bottom up. */
export const stackEntries = (): readonly StackEntry[] => entries;

/** Starts the stack afresh with one screen, as the root layout does when it shows the group. */
export function startStack(path: string): void {
  change([entryOf(path)]);
}

export const router = {
  push: (href: HrefLike) => change([...entries, entryOf(href)]),
  navigate: (href: HrefLike) => change([...entries, entryOf(href)]),
  replace: (href: HrefLike) => change([...entries.slice(0, -1), entryOf(href)]),
  back: () => {
    if (entries.length > 1) change(entries.slice(0, -1));
  },
  canGoBack: () => entries.length > 1,
  dismissTo: (href: HrefLike) => {
    const wanted = entryOf(href);
    const at = entries.map((entry) => entry.path).lastIndexOf(wanted.path);
    change(at >= 0 ? entries.slice(0, at + 1) : [...entries.slice(0, -1), wanted]);
  },
  setParams: (params: Record<string, unknown>) => {
    const top = entries.at(-1);
    if (!top) return;
    const merged = { ...top.params, ...Object.fromEntries(Object.entries(params).map(([name, value]) => [name, String(value)])) };
    change([...entries.slice(0, -1), { ...top, params: merged }]);
  },
};

const EntryContext = createContext<StackEntry>({ key: 0, path: '', params: {} });

export function useLocalSearchParams(): Params {
  return useContext(EntryContext).params;
}

export function useNavigation(): { isFocused: () => boolean } {
  const { key } = useContext(EntryContext);
  return useMemo(() => ({ isFocused: () => entries.at(-1)?.key === key }), [key]);
}

export function Redirect({ href }: { href: HrefLike }): null {
  useEffect(() => router.replace(href), [href]);
  return null;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Every entry's screen, the one in front marked "stack-top"; a path without a screen draws nothing. */
export function StackHost({ screens }: { screens: Record<string, ComponentType> }): ReactElement {
  const shown = useSyncExternalStore(subscribe, stackEntries);
  return (
    <>
      {shown.map((entry, at) => {
        const Screen = screens[entry.path];
        return (
          <EntryContext.Provider key={entry.key} value={entry}>
            <View testID={at === shown.length - 1 ? 'stack-top' : `stack-under-${at}`}>{Screen ? <Screen /> : null}</View>
          </EntryContext.Provider>
        );
      })}
    </>
  );
}
