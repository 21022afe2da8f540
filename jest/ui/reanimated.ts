/**
 * Reanimated's own Jest mock, with shared values that keep their value from
 * one render to the next (the mock makes a new one on every render) and
 * module-level values that behave like shared values.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import { useState } from 'react';

type Updater<T> = T | ((current: T) => T);

function mutable<T>(initial: T) {
  const box = {
    value: initial,
    get: () => box.value,
    set: (next: Updater<T>) => {
      box.value = typeof next === 'function' ? (next as (current: T) => T)(box.value) : next;
    },
    modify: (change: (current: T) => T) => {
      box.value = change(box.value);
    },
    addListener: () => undefined,
    removeListener: () => undefined,
  };
  return box;
}

const base = require('react-native-reanimated/mock');

module.exports = {
  ...base,
  makeMutable: mutable,
  useSharedValue: <T>(initial: T) => useState(() => mutable(initial))[0],
};
