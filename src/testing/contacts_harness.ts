// Test helpers for the contacts repository: a repository of user 1 on a real SQLite file, talking
// to the development service with its demo contacts.
import { asc, eq } from 'drizzle-orm';
import { contactsOf, type ContactsStore } from '../../devserver/routes/contacts';
import { DEMO_SEED, type Seed } from '../../devserver/seed/demo';
import type { AppDatabase } from '../core/db/app_database';
import { Contacts, Users, type ContactRow, type UserRow } from '../core/db/schema';
import { ContactsRepo } from '../core/repos/contacts_repo';
import { freshService, testSession, type DevServer, type TestSession } from './dev_service';
import { openTestDatabase } from './test_db';

export interface ContactsHarness {
  repo: ContactsRepo;
  db: AppDatabase;
  session: TestSession;
  store: ContactsStore;
  contacts(): Promise<ContactRow[]>;
  user(id: number): Promise<UserRow | undefined>;
  close(): Promise<void>;
}

/** A fresh service state (the demo data, or `seed` over it), a fresh database and a repository of `userId`. */
export async function contactsHarness(server: DevServer, opts: { seed?: Partial<Seed>; userId?: number } = {}): Promise<ContactsHarness> {
  freshService(server, { ...DEMO_SEED, ...opts.seed });
  const session = await testSession(server, opts.userId ?? 1);
  const t = openTestDatabase();
  const repo = new ContactsRepo(session.api, t.db);
  return {
    repo,
    db: t.db,
    session,
    store: contactsOf(server.state),
    contacts: () => t.db.select().from(Contacts).orderBy(asc(Contacts.contactUserId)),
    user: (id) => t.db.select().from(Users).where(eq(Users.userId, id)).get(),
    close: () => t.close(),
  };
}
