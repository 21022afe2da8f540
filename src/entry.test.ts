import * as TaskManager from 'expo-task-manager';

import { resetNativeFakes } from '@test/native/control';

import { COURIER_TASK } from './delivery/courier-location';
import { CALL_TASK_NAME } from './shell/call-task';

// The router draws the screens; a start for a background task alone never reaches them.
jest.mock('expo-router/entry', () => ({}));

test('loading the entry point alone defines every background task', () => {
  resetNativeFakes();
  const defined = () => [COURIER_TASK, CALL_TASK_NAME].filter((name) => TaskManager.isTaskDefined(name));
  expect(defined()).toEqual([]);
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded afresh after the reset
  jest.isolateModules(() => require('./entry'));
  expect(defined()).toEqual([COURIER_TASK, CALL_TASK_NAME]);
});
