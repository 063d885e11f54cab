import { pidRe } from '../deep_links';
import { Routes } from '../routes';

/** Turns a push notification's data map into the app route that opening it leads to. */
export const PushNav = {
  _s(value: unknown): string {
    if (value === null || value === undefined) return '';
    return String(value).trim();
  },

  _id(value: unknown): string | null {
    const s = PushNav._s(value);
    return pidRe.test(s) ? s : null;
  },

  convPid(data: Record<string, unknown>): string | null {
    return PushNav._id(data['pid']) ?? PushNav._id(data['c']) ?? PushNav._id(data['conv_pid']);
  },

  callPid(data: Record<string, unknown>): string | null {
    return PushNav._id(data['call_pid']) ?? PushNav._id(data['call']) ?? PushNav._id(data['call_id']);
  },

  thread(pid: string): string {
    return Routes.thread(pid);
  },

  call(callId: string): string {
    return `/calls/${encodeURIComponent(callId)}?incoming=1`;
  },

  routeFor(data: Record<string, unknown>): string | null {
    const kind = PushNav._s(data['kind']);
    const conv = PushNav.convPid(data);
    switch (kind) {
      case 'call_cancel':
        return null;
      case 'contact':
        return Routes.contacts;
      case 'call': {
        const id = PushNav.callPid(data);
        if (id) return PushNav.call(id);
        return conv ? PushNav.thread(conv) : null;
      }
      case 'message':
      case 'event':
        return conv ? PushNav.thread(conv) : Routes.chats;
    }
    const cancel = data['cancel'];
    if (cancel === true || PushNav._s(cancel) === 'true') return null;
    const callPid = PushNav._id(data['call_pid']);
    if (callPid) return PushNav.call(callPid);
    return conv ? PushNav.thread(conv) : null;
  },
};
