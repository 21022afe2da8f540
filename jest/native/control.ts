/**
 * Test control over the in-memory native module fakes.
 *
 * Every fake starts `present` and empty before each test. A test can make a
 * module `absent` (as on a device or build without it: availability checks say
 * no and every call throws an unavailability error) or `failing` (the module is
 * there but every call rejects or throws), to exercise the caller's fall-backs.
 */

export type FakeMode = 'present' | 'absent' | 'failing';

export type FakeModuleName =
  | 'expo-secure-store'
  | 'expo-sqlite'
  | 'expo-file-system'
  | 'expo-notifications'
  | 'expo-task-manager'
  | 'expo-haptics'
  | 'expo-clipboard'
  | 'expo-battery'
  | 'expo-image-manipulator' | 'expo-media-library' | 'expo-sharing';

const modes = new Map<FakeModuleName, FakeMode>();
const resetters: (() => void)[] = [];

/** Puts a native module fake into a mode until the end of the test. */
export function setNativeMode(module: FakeModuleName, mode: FakeMode): void {
  modes.set(module, mode);
}

export function nativeMode(module: FakeModuleName): FakeMode {
  return modes.get(module) ?? 'present';
}

/** The error a native call raises when its module is missing. */
export class FakeUnavailabilityError extends Error {
  code = 'ERR_UNAVAILABLE';
  constructor(module: string, method: string) {
    super(`The method or property ${module}.${method} is not available on android`);
    this.name = 'UnavailabilityError';
  }
}

/** The error a native call raises when its module is set to fail. */
export class FakeNativeFailure extends Error {
  code = 'ERR_FAKE_FAILURE';
  constructor(module: string, method: string) {
    super(`${module}.${method} failed`);
    this.name = 'NativeFailure';
  }
}

/** Throws what the module's mode calls for; returns when the module works. */
export function guard(module: FakeModuleName, method: string): void {
  const mode = nativeMode(module);
  if (mode === 'absent') throw new FakeUnavailabilityError(module, method);
  if (mode === 'failing') throw new FakeNativeFailure(module, method);
}

/** Wraps an async implementation so the module's mode turns into a rejection. */
export function guarded<A extends unknown[], R>(
  module: FakeModuleName,
  method: string,
  impl: (...args: A) => R | Promise<R>,
): (...args: A) => Promise<R> {
  return async (...args: A) => {
    guard(module, method);
    return impl(...args);
  };
}

/** Registers a fake's own clean-up, run with the mode reset before each test. */
export function onReset(reset: () => void): void {
  resetters.push(reset);
}

export function resetNativeFakes(): void {
  modes.clear();
  for (const reset of resetters) reset();
}

/** A small listener list in the shape of an expo EventSubscription. */
export class FakeEmitter<E> {
  private listeners = new Set<(event: E) => void>();

  add(listener: (event: E) => void): { remove: () => void } {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  emit(event: E): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  get size(): number {
    return this.listeners.size;
  }

  clear(): void {
    this.listeners.clear();
  }
}
