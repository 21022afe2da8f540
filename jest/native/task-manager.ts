/**
 * Fake of expo-task-manager. Tasks are defined in JavaScript and registered by
 * the modules that run them (here: notifications). `taskManagerFake.run` runs
 * a task the way the OS does when it wakes the app with no screen running.
 */
import { guard, guarded, nativeMode, onReset } from './control';

const M = 'expo-task-manager' as const;

export interface TaskManagerError {
  code: string | number;
  message: string;
}

export interface TaskManagerTaskBodyExecutionInfo {
  appState?: 'active' | 'background' | 'inactive';
  eventId: string;
  taskName: string;
}

export interface TaskManagerTaskBody<T = unknown> {
  data: T;
  error: TaskManagerError | null;
  executionInfo: TaskManagerTaskBodyExecutionInfo;
}

export interface TaskManagerTask {
  taskName: string;
  taskType: string;
  options: unknown;
}

export type TaskManagerTaskExecutor<T = unknown> = (body: TaskManagerTaskBody<T>) => Promise<unknown> | unknown;

const defined = new Map<string, TaskManagerTaskExecutor>();
const registered = new Map<string, { taskType: string; options: unknown }>();
let events = 0;

onReset(() => {
  defined.clear();
  registered.clear();
  events = 0;
});

function validate(taskName: unknown): asserts taskName is string {
  if (!taskName || typeof taskName !== 'string') throw new TypeError('`taskName` must be a non-empty string.');
}

export const taskManagerFake = {
  /** Registers a task as a module that runs tasks would (notifications registers its own). */
  register(taskName: string, taskType: string, options: unknown = {}): void {
    guard(M, 'registerTask');
    validate(taskName);
    if (!defined.has(taskName)) {
      throw new Error(`Task '${taskName}' is not defined. You must define a task using TaskManager.defineTask before registering.`);
    }
    registered.set(taskName, { taskType, options });
  },
  unregister(taskName: string): void {
    registered.delete(taskName);
  },
  /** Names of the registered tasks of one type. */
  registeredOfType(taskType: string): string[] {
    return [...registered].filter(([, task]) => task.taskType === taskType).map(([name]) => name);
  },
  /**
   * Runs a defined task with data, as the OS does; resolves with what the
   * executor returned. Throws when no task of that name is defined.
   */
  async run<T>(taskName: string, data: T, options: { error?: TaskManagerError; appState?: TaskManagerTaskBodyExecutionInfo['appState'] } = {}): Promise<unknown> {
    const executor = defined.get(taskName);
    if (!executor) throw new Error(`Task '${taskName}' has been executed but looks like it is not defined.`);
    events += 1;
    return executor({
      data,
      error: options.error ?? null,
      executionInfo: { eventId: `event-${events}`, taskName, appState: options.appState ?? 'background' },
    });
  },
};

export async function isAvailableAsync(): Promise<boolean> {
  return nativeMode(M) !== 'absent';
}

export function defineTask<T = unknown>(taskName: string, taskExecutor: TaskManagerTaskExecutor<T>): void {
  validate(taskName);
  if (typeof taskExecutor !== 'function') {
    console.warn(`TaskManager.defineTask: 'task' argument must be a function.`);
    return;
  }
  defined.set(taskName, taskExecutor as TaskManagerTaskExecutor);
}

export function isTaskDefined(taskName: string): boolean {
  return defined.has(taskName);
}

export const isTaskRegisteredAsync = guarded(M, 'isTaskRegisteredAsync', (taskName: string): boolean => {
  validate(taskName);
  return registered.has(taskName);
});

export async function getTaskOptionsAsync<TaskOptions>(taskName: string): Promise<TaskOptions> {
  guard(M, 'getTaskOptionsAsync');
  validate(taskName);
  return registered.get(taskName)?.options as TaskOptions;
}

export const getRegisteredTasksAsync = guarded(M, 'getRegisteredTasksAsync', (): TaskManagerTask[] =>
  [...registered].map(([taskName, { taskType, options }]) => ({ taskName, taskType, options })),
);

export const unregisterTaskAsync = guarded(M, 'unregisterTaskAsync', (taskName: string): void => {
  validate(taskName);
  if (!registered.delete(taskName)) throw new Error(`Task '${taskName}' not found for app ID 'app.quimbra.client'.`);
});

export const unregisterAllTasksAsync = guarded(M, 'unregisterAllTasksAsync', (): void => {
  registered.clear();
});
