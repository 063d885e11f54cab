import { expect, test } from './fixtures';
import { Control, signIn, watchPageErrors } from './support';

test.beforeEach(async ({ request }) => {
  await new Control(request).reset();
});

test('the conversation list syncs into the web build, follows the event stream and survives a reload', async ({ page, request }) => {
  const errors = watchPageErrors(page);
  await signIn(page, new Control(request), 1);
  const opened = Date.now();
  await page.goto('/testkit/conversations');
  await expect(page.getByTestId('conv-status')).toHaveText('ready');
  // The own conversation heads the list, then the two pinned ones in the service's order.
  await expect(page.getByTestId('conv-row-0')).toContainText('self_0001');
  await expect(page.getByTestId('conv-row-1')).toContainText('dm_0001_0002 | Trần Lan | Tối nay đi ăn phở không? | 2 |  | pinned');
  await expect(page.getByTestId('conv-row-2')).toContainText('grp_team | Nhóm dự án Kavri');
  await expect(page.getByTestId('conv-me')).toHaveText('1');
  await expect(page.getByTestId('conv-archived')).toHaveText('2');

  // A message arriving on the stream brings an archived conversation back, on top of the unpinned ones.
  // The stream must be open first: an event sent before it connects is not replayed.
  const streams = async () => (await (await request.get(`/__test/stream/count?user_id=1&since=${opened}`)).json()).count as number;
  await expect.poll(streams).toBeGreaterThan(0);
  const sent = await request.post('/__test/conversations/message', {
    data: { pid: 'grp_design', sender_id: 5, body: 'Xem bản vẽ mới nhé' },
  });
  expect(sent.ok()).toBe(true);
  await expect(page.getByTestId('conv-row-3')).toContainText('grp_design | Phòng thiết kế | Xem bản vẽ mới nhé | 1');
  await expect(page.getByTestId('conv-archived')).toHaveText('1');

  await page.getByTestId('conv-toggle-mute').click();
  await expect(page.getByTestId('conv-row-0')).toContainText('muted');

  await page.reload();
  await expect(page.getByTestId('conv-row-3')).toContainText('grp_design | Phòng thiết kế | Xem bản vẽ mới nhé');
  expect(errors).toEqual([]);
});
