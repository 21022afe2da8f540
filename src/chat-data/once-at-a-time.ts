/** Joining a run already under way for the same account, as a second tap does. */
import { currentGeneration } from './chats-session';

/** Runs under way by what they do, each with the account generation it began in. */
export type Runs<T> = Map<string, { generation: number; run: Promise<T> }>;

/**
 * Joins the run of the same key while it goes on (a double tap), so that one
 * question shows and one request goes; a run of an earlier account is not joined.
 */
export function onceAtATime<T>(runs: Runs<T>, key: string, start: () => Promise<T>): Promise<T> {
  const generation = currentGeneration();
  const running = runs.get(key);
  if (running && running.generation === generation) return running.run;
  const run = start().finally(() => {
    if (runs.get(key)?.run === run) runs.delete(key);
  });
  runs.set(key, { generation, run });
  return run;
}
