/** Every route group of the loopback server. Each area adds its own module here. */
import { Router } from '../http';
import { meRoutes } from './me';

export function buildRouter(): Router {
  const router = new Router();
  meRoutes(router);
  return router;
}
