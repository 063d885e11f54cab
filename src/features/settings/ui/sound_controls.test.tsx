/*
 * Draws one sound row at a chosen screen width and checks its button sizes, accessible names and
 * disabled or busy states. Each test overrides a few fields of a shared set of idle props, whose
 * callbacks write to one shared log. That log is emptied before every test, so a test sees only
 * its own presses.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithApp } from '@/testing/render_with_app';
import { loadTestTexts } from '@/testing/test_texts';
import { SoundRow, type SoundRowProps } from './sound_controls';

beforeAll(() => loadTestTexts('en'));

const calls: string[] = [];
const base: SoundRowProps = {
  kind: 'call',
  label: 'Call sound',
  selected: 'wood_chime',
  hasCustom: false,
  playing: false,
  uploading: false,
  anyUploading: false,
  removing: false,
  onSelect: (n) => calls.push(`select ${n}`),
  onPreview: () => calls.push('preview'),
  onUpload: () => calls.push('upload'),
  onRemove: () => calls.push('remove'),
};

const row = (props: Partial<SoundRowProps>, width = 390) =>
  renderWithApp(<SoundRow {...base} {...props} />, { metrics: { width, height: 800, insets: { top: 0, bottom: 0, left: 0, right: 0 } } });

// Emptied in place, because the callbacks in base hold on to this very array.
beforeEach(() => calls.splice(0));

describe('a sound row', () => {
  // The two widths sit on either side of the limit: 600 is still compact, 601 is not.
  it.each([
    [600, 44],
    [601, 32],
  ])('at %s px wide has %s px buttons', (width, size) => {
    row({}, width);
    expect(screen.getByTestId('sound-play-call')).toHaveStyle({ width: size, height: size });
  });

  it('shows the chosen name, and no remove button without an own sound', () => {
    row({});
    expect(screen.getByTestId('sound-select-call')).toHaveAccessibleName('Wood chime');
    expect(screen.queryByTestId('sound-remove-call')).toBeNull();
  });

  it('disables both uploads while any upload runs and the remove button while its removal runs', () => {
    row({ anyUploading: true, hasCustom: true, removing: true });
    expect(screen.getByTestId('sound-upload-call')).toBeDisabled();
    expect(screen.getByTestId('sound-remove-call')).toBeDisabled();
    // Preview stays usable while uploading and removing are blocked.
    fireEvent.press(screen.getByTestId('sound-play-call'));
    expect(calls).toEqual(['preview']);
  });

  it('marks the play button pressed while it plays and shows a busy upload', () => {
    row({ playing: true, uploading: true, anyUploading: true });
    expect(screen.getByTestId('sound-play-call').props['aria-pressed']).toBe(true);
    expect(screen.getByTestId('sound-upload-call').props['aria-busy']).toBe(true);
  });
});
