// The demo's reminders and scheduled messages, in the demo user's project group: a one-off
// reminder of their own and a weekly one by another member; one message waiting for its time and
// one whose sending failed because the sender was blocked. Times count from the service's start.
export interface SeedReminder {
  pid: string;
  conversation_pid: string;
  user_id: number;
  title: string;
  /** Minutes from the start of the service to the reminder's next time. */
  in_minutes: number;
  repeat: string;
  ping_all: boolean;
}

export interface SeedScheduled {
  pid: string;
  conversation_pid: string;
  user_id: number;
  body: string;
  /** Minutes from the start of the service to its send time (negative: past). */
  in_minutes: number;
  /** Failed, for this reason; waiting when absent. */
  error?: string;
}

export interface RemindersSeed {
  reminders: SeedReminder[];
  scheduled: SeedScheduled[];
}

export const DEMO_REMINDERS: RemindersSeed = {
  reminders: [
    {
      pid: 'rm_demo_report',
      conversation_pid: 'grp_team',
      user_id: 1,
      title: 'Gửi báo cáo tiến độ cho khách hàng',
      in_minutes: 26 * 60,
      repeat: 'none',
      ping_all: false,
    },
    {
      pid: 'rm_demo_standup',
      conversation_pid: 'grp_team',
      user_id: 2,
      title: 'Điểm lại tiến độ đầu tuần',
      in_minutes: 3 * 24 * 60,
      repeat: 'weekly',
      ping_all: true,
    },
  ],
  scheduled: [
    {
      pid: 'sm_demo_waiting',
      conversation_pid: 'grp_team',
      user_id: 1,
      body: 'Nhắc cả nhóm: hạn chót nộp thiết kế là thứ Sáu này nhé',
      in_minutes: 20 * 60,
    },
    {
      pid: 'sm_demo_failed',
      conversation_pid: 'grp_team',
      user_id: 1,
      body: 'Chúc mừng sinh nhật anh Quang!\nCả nhóm gửi lời chúc tốt đẹp nhất',
      in_minutes: -90,
      error: 'blocked',
    },
  ],
};
