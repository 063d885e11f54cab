/*
 * Covers both ways SettingsRepo can be built. With a database, a value written through the repo
 * can also be read straight from that database. Without one, a read answers null while a write
 * rejects with 'no database', so the caller learns that nothing was kept.
 */
import { openTestDatabase } from '../../testing/test_db';
import { SettingsRepo } from './settings_repo';

describe("SettingsRepo's device preferences", () => {
  it('keeps a preference in the prefs table and reads it back; none is null', async () => {
    const t = openTestDatabase();
    try {
      const repo = new SettingsRepo({} as never, null, t.db);
      expect(await repo.devicePref('ui.chat_filter')).toBeNull();
      await repo.setDevicePref('ui.chat_filter', 'group');
      expect(await repo.devicePref('ui.chat_filter')).toBe('group');
      expect(await t.db.pref('ui.chat_filter')).toBe('group');
    } finally {
      await t.close();
    }
  });

  it('without a database reads nothing and refuses to write', async () => {
    const repo = new SettingsRepo({} as never);
    expect(await repo.devicePref('ui.chat_filter')).toBeNull();
    await expect(repo.setDevicePref('ui.chat_filter', 'group')).rejects.toThrow('no database');
  });
});
