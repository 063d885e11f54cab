// The kit's list after a change of filter, search or sort: the new list shows from its first row,
// and its rows are in the document (what a reader reads, what Tab follows) in the order drawn.
import { DEMO_SEED, type Seed } from '../devserver/seed/demo';
import { DEMO_CONTACTS } from '../devserver/seed/contacts';
import { expect, test, type Page } from './fixtures';
import { closeOpenContexts, Control, listSettled, signIn, watchPageErrors } from './support';

test.afterEach(closeOpenContexts);

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'wide', width: 1024, height: 768 },
] as const;

const CLOUD_ROWS = '[data-testid^="cloud-row-"]';
const CONTACT_ROWS = '[data-testid="contacts-count"], [data-testid^="group-"], [data-testid^="row-"]';

/** Scrolls the list `listId` down by the wheel, as a user does, and waits until it moved. */
async function scrollDown(page: Page, listId: string): Promise<void> {
  const box = (await page.getByTestId(listId).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 400);
  await expect.poll(() => page.getByTestId(listId).evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
}

interface Seen {
  /** How far the list is scrolled. */
  scrollTop: number;
  /** The first row's top, less the list's own top. */
  firstTop: number | null;
  /** The first row's test id, by where it is drawn. */
  first: string | null;
  /** The rows' test ids in document order, and in the order drawn. */
  doc: string[];
  drawn: string[];
}

/** Where the list `listId` stands and the order of its rows (the elements that match `rows`). */
function seen(page: Page, listId: string, rows: string): Promise<Seen> {
  return page.evaluate(
    ([id, selector]) => {
      const list = document.querySelector(`[data-testid="${id}"]`);
      if (!list) return { scrollTop: -1, firstTop: null, first: null, doc: [], drawn: [] };
      const top = list.getBoundingClientRect().top;
      const found = Array.from(list.querySelectorAll(selector)).map((el) => ({
        id: el.getAttribute('data-testid') ?? '',
        y: el.getBoundingClientRect().top,
      }));
      const drawn = [...found].sort((a, b) => a.y - b.y);
      return {
        scrollTop: list.scrollTop,
        firstTop: drawn[0] ? Math.round(drawn[0].y - top) : null,
        first: drawn[0]?.id ?? null,
        doc: found.map((r) => r.id),
        drawn: drawn.map((r) => r.id),
      };
    },
    [listId, rows] as const,
  );
}

/** The list shows `first` as its top row, unscrolled, with document order equal to the order drawn. */
async function showsFromTop(page: Page, listId: string, rows: string, first: string, step: string): Promise<void> {
  await expect.poll(async () => (await seen(page, listId, rows)).first, { message: step }).toBe(first);
  await listSettled(page, listId);
  const s = await seen(page, listId, rows);
  expect.soft({ step, scrollTop: s.scrollTop, firstTop: s.firstTop }).toEqual({ step, scrollTop: 0, firstTop: 0 });
  expect.soft(s.doc, step).toEqual(s.drawn);
}

for (const size of SIZES) {
  test(`the cloud list shows each filter, search and order from its first row, read in the order drawn (${size.name})`, async ({
    page,
    request,
  }) => {
    const control = new Control(request);
    const errors = watchPageErrors(page);
    await page.setViewportSize({ width: size.width, height: size.height });
    await control.reset();
    await signIn(page, control);
    await page.goto('/cloud');
    await expect(page.getByTestId('cloud-list')).toBeVisible();
    await showsFromTop(page, 'cloud-list', CLOUD_ROWS, 'cloud-row-rl_bao_cao', 'at start');

    await page.getByTestId('cloud-chip-image').click();
    await showsFromTop(page, 'cloud-list', CLOUD_ROWS, 'cloud-row-rl_bien', 'photos');
    await page.getByTestId('cloud-chip-voice').click();
    await showsFromTop(page, 'cloud-list', CLOUD_ROWS, 'cloud-row-rl_ghi_am', 'voice');
    await page.getByTestId('cloud-chip-all').click();
    await showsFromTop(page, 'cloud-list', CLOUD_ROWS, 'cloud-row-rl_bao_cao', 'all again');

    // A scroll of the user's own, then another order: the new order from its first file.
    await scrollDown(page, 'cloud-list');
    await page.getByTestId('cloud-sort').click();
    await page.getByTestId('cloud-sort-oldest').click();
    await showsFromTop(page, 'cloud-list', CLOUD_ROWS, 'cloud-row-rl_vuon', 'oldest first');

    await page.getByTestId('cloud-search').fill('pdf');
    await showsFromTop(page, 'cloud-list', CLOUD_ROWS, 'cloud-row-rl_so_tay', 'search');
    await page.getByTestId('cloud-search-clear').click();
    await showsFromTop(page, 'cloud-list', CLOUD_ROWS, 'cloud-row-rl_vuon', 'search cleared');

    await page.getByTestId('cloud-sort').click();
    await page.getByTestId('cloud-sort-largest').click();
    await showsFromTop(page, 'cloud-list', CLOUD_ROWS, 'cloud-row-rl_hoc_dan', 'largest first');
    expect(errors).toEqual([]);
  });
}

/** The demo data with forty more friends of the demo user, every third one under "Gia đình". */
function manyFriends(): Seed {
  const names = ['An', 'Bích', 'Chi', 'Dũng', 'Giang', 'Hải', 'Khánh', 'Linh', 'Nga', 'Phúc'];
  const extra = Array.from({ length: 40 }, (_, i) => ({
    id: 100 + i,
    email: `friend${i}@kavri.test`,
    password: `friend-pass-${i}`,
    name: `${names[i % names.length]} ${String.fromCharCode(65 + Math.floor(i / names.length))}${i}`,
    handle: `friend${i}`,
    avatar: null,
  }));
  return {
    ...DEMO_SEED,
    users: [...DEMO_SEED.users, ...extra],
    contacts: {
      ...DEMO_CONTACTS,
      edges: [
        ...DEMO_CONTACTS.edges,
        ...extra.map((u, i) => ({
          owner: 1,
          other: u.id,
          status: 'accepted' as const,
          bucket: 'personal' as const,
          ...(i % 3 === 0 ? { tag: 'Gia đình' } : {}),
        })),
      ],
    },
  };
}

for (const size of SIZES) {
  test(`the contacts list shows each group and search from its first row, read in the order drawn (${size.name})`, async ({
    page,
    request,
  }) => {
    const control = new Control(request);
    const errors = watchPageErrors(page);
    await page.setViewportSize({ width: size.width, height: size.height });
    await control.reset(manyFriends());
    await signIn(page, control);
    await page.goto('/contacts');
    await expect(page.getByTestId('contacts-list')).toBeVisible();
    await showsFromTop(page, 'contacts-list', CONTACT_ROWS, 'contacts-count', 'at start');

    await scrollDown(page, 'contacts-list');
    await page.getByTestId('chip-tag:Gia đình').click();
    await showsFromTop(page, 'contacts-list', CONTACT_ROWS, 'contacts-count', 'a group');
    await scrollDown(page, 'contacts-list');
    await page.getByTestId('chip-all').click();
    await showsFromTop(page, 'contacts-list', CONTACT_ROWS, 'contacts-count', 'all again');

    await scrollDown(page, 'contacts-list');
    await page.getByTestId('contacts-search').fill('a');
    await showsFromTop(page, 'contacts-list', CONTACT_ROWS, 'contacts-count', 'search');
    await scrollDown(page, 'contacts-list');
    await page.getByTestId('contacts-search').fill('');
    await showsFromTop(page, 'contacts-list', CONTACT_ROWS, 'contacts-count', 'search cleared');
    expect(errors).toEqual([]);
  });
}
