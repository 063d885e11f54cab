import { TimeSlice } from './time_slice';

it('lets the event loop run once its slice is used up, and not before', async () => {
  const order: string[] = [];
  setTimeout(() => order.push('timer'), 0);
  await new TimeSlice(60_000).pause();
  order.push('fresh slice');
  await new TimeSlice(0).pause();
  order.push('spent slice');
  expect(order).toEqual(['fresh slice', 'timer', 'spent slice']);
});
