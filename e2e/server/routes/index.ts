/** Every route group of the loopback server. Each area adds its own module here. */
import { Router } from '../http';
import { aiRoutes } from './ai';
import { chatActionRoutes } from './chat-actions';
import { crashRoutes } from './crash';
import { chatRoutes } from './chats';
import { draftRoutes } from './drafts';
import { e2eDeviceRoutes } from './e2e-devices';
import { feedRoutes } from './feed';
import { fileRoutes } from './files';
import { folderRoutes } from './folders';
import { meRoutes } from './me';
import { neighbourRoutes } from './neighbours';
import { passkeyRoutes } from './passkey';
import { pushRoutes } from './push';
import { safetyRoutes } from './safety';
import { resolveRoutes } from './resolve';
import { signinRoutes } from './signin';
import { signinEmailRoutes } from './signin-email';
import { updateRoutes } from './update';

/**
 * Builds a new router on each call and registers the route groups one after another. Order matters
 * where two patterns fit the same path, because the one registered first takes the request. A new
 * group with a fixed path such as "/calls/ringing" therefore has to come before a group whose
 * placeholder would match it.
 */
export function buildRouter(): Router {
  const router = new Router();
  meRoutes(router);
  aiRoutes(router);
  chatRoutes(router);
  chatActionRoutes(router);
  crashRoutes(router);
  draftRoutes(router);
  e2eDeviceRoutes(router);
  feedRoutes(router);
  // `forgetUploads` passes this same function to `routesOf` to find the routes whose waiting
  // refusals it clears, so it should do nothing but register routes.
  fileRoutes(router);
  folderRoutes(router);
  // Before the push routes, whose "/calls/<id>" would take "/calls/ringing".
  neighbourRoutes(router);
  passkeyRoutes(router);
  pushRoutes(router);
  safetyRoutes(router);
  resolveRoutes(router);
  signinRoutes(router);
  signinEmailRoutes(router);
  updateRoutes(router);
  return router;
}
