import { memoryDatabase } from '../../testing/test_db';
import { Prefs } from './schema';
import { SessionEpoch, StaleEpochError } from './session_epoch';

describe('the session epoch', () => {
  it('refuses a transaction whose epoch moved on before it ran, and rolls back one that saw it move', async () => {
    const db = memoryDatabase();
    const epoch = new SessionEpoch();
    const mark = epoch.mark();
    await db.transaction(async (tx) => tx.setPref('a', '1'), { epoch: mark });

    // Queued behind a wipe that a reset started: by the time it runs, the session is another.
    const wipe = db.transaction(async (tx) => {
      epoch.next();
      await tx.deleteAll(Prefs);
    });
    const late = db.transaction(async (tx) => tx.setPref('b', '2'), { epoch: mark });
    await wipe;
    await expect(late).rejects.toBeInstanceOf(StaleEpochError);

    // A body that waits on something else while the reset comes writes nothing at all.
    const now = epoch.mark();
    const slow = db.transaction(
      async (tx) => {
        await tx.setPref('c', '3');
        epoch.next();
        await tx.setPref('d', '4');
      },
      { epoch: now },
    );
    await expect(slow).rejects.toBeInstanceOf(StaleEpochError);
    expect(await db.query('SELECT key FROM prefs ORDER BY key')).toEqual([]);
    expect(SessionEpoch.isCurrent(epoch.mark())).toBe(true);
    await db.close();
  });
});
