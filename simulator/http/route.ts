// A path the simulator's server answers before it looks for a built file: the
// feed, the control interface, the push relay and the mobile service each
// hand the server one.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RequestTarget } from './target.ts';

export interface Route {
  matches(target: RequestTarget, req: IncomingMessage): boolean;
  handle(req: IncomingMessage, res: ServerResponse, target: RequestTarget): void | Promise<void>;
}
