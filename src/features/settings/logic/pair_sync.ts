// Pulling missing media from the user's other devices. Inert until device pairing arrives: the
// expired-file tile already calls it.
import { provider } from '../../../core/providers';

export class PairSyncController {
  running = false;

  /** Starts a sync; nothing while one runs. */
  startSync(): void {
    if (this.running) return;
  }
}

export const pairSyncProvider = provider<PairSyncController>('pairSync', () => new PairSyncController());
