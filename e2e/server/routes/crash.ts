/** Crash reports: POST "/crash" with the report's four texts, taken with or without a token. */
import { badRequest, type Router } from '../http';
import { perServer } from '../state';

export type CrashReceipt = { stack: string; thread: string; device: string; app: string; withToken: boolean };

/** The crash reports one loopback server has taken, oldest first. */
export const crashReports = perServer((): CrashReceipt[] => []);

const FIELDS = ['stack', 'thread', 'device', 'app'] as const;

export function crashRoutes(router: Router): void {
  router.open('POST', '/crash', ({ state, body, headers }) => {
    const report = body as Record<string, unknown> | undefined;
    if (!report || FIELDS.some((field) => typeof report[field] !== 'string')) {
      throw badRequest('Неверный отчёт');
    }
    const [stack, thread, device, app] = FIELDS.map((field) => report[field] as string);
    crashReports(state).push({ stack: stack!, thread: thread!, device: device!, app: app!, withToken: !!headers.authorization });
    return {};
  });
}
