/**
 * Failures a test scripts for coming requests, one script per server. A
 * failure waits under a method and a path: the path a request is sent to
 * (with its query), the pattern of the route that takes it
 * ("/chats/<id>/messages"), or "*" and "*" for the next request of any route
 * that looks. Each route looks at the point where its failure shows, after it
 * has recorded the request, say.
 */
import { HttpFailure, type Method, type RequestContext, type Router } from './http';

/** A failure a test scripts for a coming request; the code and message have defaults. */
export type ScriptedFault = { status: number; code?: string; message?: string };

/** A scripted failure with the details its error may name ("resendIn", say). */
export type DetailedFault = ScriptedFault & { details?: Record<string, unknown> };

const scriptedFailure = (fault: DetailedFault): HttpFailure =>
  new HttpFailure(fault.status, fault.code ?? 'refused', fault.message ?? 'Отказано', fault.details);

/** The path of a request with its query, as it was sent. */
export function sentPath(ctx: RequestContext): string {
  return ctx.path + ctx.search;
}

export class FaultScript {
  private readonly queues = new Map<string, DetailedFault[]>();

  /** The failures waiting under this method and path, first one first; the list itself, for a test to change. */
  queue(method: Method | '*', path: string): DetailedFault[] {
    const key = `${method} ${path}`;
    let queue = this.queues.get(key);
    if (!queue) this.queues.set(key, (queue = []));
    return queue;
  }

  /** The next requests of this method and path fail with these, one each. */
  fail(method: Method | '*', path: string, ...faults: DetailedFault[]): void {
    this.queue(method, path).push(...faults);
  }

  /** Takes the failure for this request: one scripted for its own path first, then its route's, then any. */
  take(ctx: RequestContext): HttpFailure | null {
    for (const key of [`${ctx.method} ${sentPath(ctx)}`, `${ctx.method} ${ctx.route}`, '* *']) {
      const fault = this.queues.get(key)?.shift();
      if (fault) return scriptedFailure(fault);
    }
    return null;
  }

  /** Forgets the failures waiting for these routes, under their patterns or paths they take; those for any route stay. */
  clearFor(routes: Router): void {
    for (const [key, queue] of this.queues) {
      const space = key.indexOf(' ');
      const path = key.slice(space + 1).split('?')[0]!;
      if (routes.takes(key.slice(0, space), path)) queue.length = 0;
    }
  }
}

/** Throws the failure scripted for this request, if there is one. */
export function failIfScripted(ctx: RequestContext): void {
  const failure = ctx.state.faults.take(ctx);
  if (failure) throw failure;
}
