// The types the areas of the development service share: what an area gets to register its endpoints.
// Apart from server.ts, so that the areas never import the server that imports them.
import type { Ctx } from './http';
import type { Router } from './router';
import type { DevState, DevUser } from './state';

/** What an area of the API gets to register its endpoints. */
export interface DevApi {
  router: Router;
  state: DevState;
  log: (line: string) => void;
  /** The signed-in user of a request; 401 "unauthorized" when there is none. */
  user(ctx: Ctx): DevUser;
  /** The token of a request, when it carries one. */
  tokenOf(ctx: Ctx): string | null;
  /** Runs when the server closes (streams, timers). */
  onClose(fn: () => void): void;
  testControl: boolean;
  /** Extra servers or ports an area opened (the release manifest site). */
  extras: Record<string, unknown>;
}
