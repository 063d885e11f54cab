// The composer's sheets: the poll, the note, the contact card and the quick-reply manager, and the
// kit they share (composer_sheet_kit.tsx). Each sheet's state and flows are a model in ../logic.
export {
  FIT_BODY_INSET,
  nextFitHeight,
  MeasureSize,
  FitModal,
  boxInput,
  sheetLabel,
  composerFold,
  type BoxInputDecoration,
} from './composer_sheet_kit';
export { ComposerQuickItem, composerFetchQuick } from '../logic/composer_quick';
export { showPollSheet } from './composer_poll_sheet';
export { showNoteSheet } from './composer_note_sheet';
export { showContactCardSheet } from './composer_card_sheet';
export { showQuickReplyManager } from './composer_quick_manager';
