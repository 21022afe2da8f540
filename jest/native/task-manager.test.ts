/*
 * Exercises both sides of the fake: the API that app code imports, and taskManagerFake, which
 * plays the OS and the modules that register tasks. A task has to be defined before it can be
 * registered or run. Definitions and registrations sit in separate module-level maps shared by
 * these tests, so each test relies on the reset before it to start empty.
 */
import { setNativeMode } from './control';
import * as TaskManager from './task-manager';
import { taskManagerFake } from './task-manager';

describe('expo-task-manager fake', () => {
  it('stands in under the package name, which is not installed yet', () => {
    // Being the same function means one module instance, so a task defined through the package
    // name is visible to taskManagerFake.
    expect(jest.requireMock<typeof TaskManager>('expo-task-manager').defineTask).toBe(TaskManager.defineTask);
  });

  it('runs a defined task with data and execution info, as the OS would, and gives back its result', async () => {
    const runs: TaskManager.TaskManagerTaskBody<{ chatId: number }>[] = [];
    TaskManager.defineTask<{ chatId: number }>('sync', async (body) => {
      runs.push(body);
      return 'done';
    });
    expect(TaskManager.isTaskDefined('sync')).toBe(true);
    expect(await taskManagerFake.run('sync', { chatId: 7 })).toBe('done');
    await taskManagerFake.run('sync', { chatId: 8 }, { error: { code: 'E', message: 'late' } });
    // The event counter goes up by one per run, hence event-1 and then event-2; the error defaults
    // to null and the app state to background.
    expect(runs).toEqual([
      { data: { chatId: 7 }, error: null, executionInfo: { eventId: 'event-1', taskName: 'sync', appState: 'background' } },
      { data: { chatId: 8 }, error: { code: 'E', message: 'late' }, executionInfo: { eventId: 'event-2', taskName: 'sync', appState: 'background' } },
    ]);
  });

  // Depends on the test above having defined 'sync': run alone, it would pass even without a
  // reset.
  it('forgets the tasks of the previous test', async () => {
    expect(TaskManager.isTaskDefined('sync')).toBe(false);
    await expect(taskManagerFake.run('sync', {})).rejects.toThrow('not defined');
    expect(await TaskManager.getRegisteredTasksAsync()).toEqual([]);
  });

  it('checks task names and registers only defined tasks', () => {
    expect(() => TaskManager.defineTask('', async () => undefined)).toThrow(TypeError);
    expect(() => taskManagerFake.register('ghost', 'background-fetch')).toThrow('not defined');
  });

  it('lists, reads options of and unregisters registered tasks', async () => {
    TaskManager.defineTask('a', () => undefined);
    TaskManager.defineTask('b', () => undefined);
    taskManagerFake.register('a', 'background-fetch', { minimumInterval: 900 });
    taskManagerFake.register('b', 'expo-notifications');
    expect(await TaskManager.isTaskRegisteredAsync('a')).toBe(true);
    expect(await TaskManager.getTaskOptionsAsync<{ minimumInterval: number }>('a')).toEqual({ minimumInterval: 900 });
    await TaskManager.unregisterTaskAsync('a');
    await expect(TaskManager.unregisterTaskAsync('a')).rejects.toThrow("Task 'a' not found");
    expect((await TaskManager.getRegisteredTasksAsync()).map((task) => task.taskName)).toEqual(['b']);
    await TaskManager.unregisterAllTasksAsync();
    expect(await TaskManager.isTaskRegisteredAsync('b')).toBe(false);
    // Unregistering touches only the registrations, so the executor of 'b' is still there to be
    // registered again.
    expect(TaskManager.isTaskDefined('b')).toBe(true);
  });

  it.each([
    ['absent', false, 'not available'],
    ['failing', true, 'failed'],
  ] as const)('%s: availability is %s and the registry calls reject', async (mode, available, message) => {
    setNativeMode('expo-task-manager', mode);
    expect(await TaskManager.isAvailableAsync()).toBe(available);
    await expect(TaskManager.getRegisteredTasksAsync()).rejects.toThrow(message);
    TaskManager.defineTask('still-defined', () => undefined);
    // Defining ignores the native mode, but register checks the mode before the name, so the
    // mode's message is the one thrown.
    expect(() => taskManagerFake.register('still-defined', 'background-fetch')).toThrow(message);
  });
});
