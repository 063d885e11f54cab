// The connection mockOpened ahead of the data layer: taken by the first opening of its file, never by
// another file's, and never left as the only way to open.
import { EARLY_DATABASE_FILE } from '../app/early_database.web';
import { DATABASE_FILE_NAME } from './schema';

type FakeDb = { name: string; closeAsync: jest.Mock };
const mockOpened: FakeDb[] = [];
let mockFailNext = false;

jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: jest.fn(async (name: string) => {
    if (mockFailNext) {
      mockFailNext = false;
      throw new Error('no storage');
    }
    const db = { name, closeAsync: jest.fn(async () => {}) };
    mockOpened.push(db);
    return db;
  }),
}));

function load(): typeof import('./expo_sqlite_driver') {
  let m!: typeof import('./expo_sqlite_driver');
  jest.isolateModules(() => {
    m = require('./expo_sqlite_driver');
  });
  return m;
}

beforeEach(() => {
  mockOpened.length = 0;
  mockFailNext = false;
});

it('names the file the database opens on the web', () => {
  expect(EARLY_DATABASE_FILE).toBe(DATABASE_FILE_NAME);
});

it('hands the early connection to the first opening of its file, and a new one to the next', async () => {
  const m = load();
  m.openEarly('a.sqlite');
  m.openEarly('a.sqlite');
  expect(mockOpened).toHaveLength(1);
  await m.openExpoSqliteDriver('a.sqlite');
  expect(mockOpened).toHaveLength(1);
  await m.openExpoSqliteDriver('a.sqlite');
  expect(mockOpened).toHaveLength(2);
});

it('closes an early connection to another file and opens the one asked for', async () => {
  const m = load();
  m.openEarly('a.sqlite');
  await m.openExpoSqliteDriver('dir/b.sqlite');
  expect(mockOpened.map((d) => d.name)).toEqual(['a.sqlite', 'b.sqlite']);
  expect(mockOpened[0]!.closeAsync).toHaveBeenCalled();
});

it('opens again when the early opening failed', async () => {
  const m = load();
  mockFailNext = true;
  m.openEarly('a.sqlite');
  await m.openExpoSqliteDriver('a.sqlite');
  expect(mockOpened.map((d) => d.name)).toEqual(['a.sqlite']);
});
