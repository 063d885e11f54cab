import type { ReactNode } from 'react';
import type { AiBotEditorState } from '../logic/ai_bot_editor_base';
import type { AiBotEditorModel } from '../logic/ai_bot_editor_model';

/** What each tab of the assistant editor draws from. */
export interface AiBotTabProps {
  s: AiBotEditorState;
  model: AiBotEditorModel;
  /** The dimmed look that takes no input: when the user may not edit, or when `extra` holds. */
  off: (child: ReactNode, extra?: boolean) => ReactNode;
}
