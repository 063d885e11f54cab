import { pidRe } from '../deep_links';
import { Routes } from '../routes';

/** Turns a push notification's data map into the app route that opening it leads to. */
export const PushNav = {
  /** The text of a plain value (text, number, boolean); anything else counts as absent. */
  _s(value: unknown): string {
    switch (typeof value) {
      case 'string':
        return value.trim();
      case 'number':
        return Number.isFinite(value) ? String(value) : '';
      case 'boolean':
      case 'bigint':
        return String(value);
      default:
        return '';
    }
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

  /** The route for a payload; a payload that cannot be read leads nowhere, and never throws. */
  routeFor(data: Record<string, unknown>): string | null {
    try {
      return PushNav._routeFor(data);
    } catch {
      return null;
    }
  },

  _routeFor(data: Record<string, unknown>): string | null {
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
