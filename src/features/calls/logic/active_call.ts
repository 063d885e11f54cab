// Apart from the call controller, so that the incoming-call listener (around the shell, in the chat list's
// chunk) does not bring the media libraries with it.
import { Notifier } from '../../../core/notifier';

/** The call in progress in this process; the incoming-call listener ignores rings while it is set. */
export class ActiveCall {
  static readonly id = new Notifier<string | null>(null);
}
