import { render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ApiException } from '@/core/api_exception';
import { Strings, parseArb } from '@/core/i18n/strings';
import { nextFitHeight, composerFold, FIT_BODY_INSET } from './composer_sheets';
import { groupDigits } from '../logic/poll_text';
import { gsErrorText, ThreadAvatar, threadAvatarInitial } from './thread_group_sheets';
import { KavModal, kavModalLayout } from '@/core/ui/kav_modal';
import { Button } from '@/core/ui/button';

// An avatar beside a name is hidden from screen readers; these tests look inside it.
const INSIDE = { includeHiddenElements: true };
const ROOT = '../../../..';

beforeAll(() => {
  Strings.resetInstance();
  Strings.instance.assetTables.set('en', parseArb(readFileSync(join(__dirname, ROOT, 'assets/i18n/app_en.arb'))));
  Strings.instance.assetTables.set('vi', parseArb(readFileSync(join(__dirname, ROOT, 'assets/i18n/app_vi.arb'))));
  Strings.instance.setLocale('en');
});

afterEach(() => Strings.instance.setLocale('en'));

describe('groupDigits', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [1234567, '1,234,567'],
    [-1234, '-1,234'],
    [-1234567, '-1,234,567'],
  ])('%i gives %s', (n, want) => expect(groupDigits(n)).toBe(want));
});

describe('gsErrorText', () => {
  it('prefers the service sentence, then the permission sentence, then the general one', () => {
    expect(gsErrorText(new ApiException(403, 'perm_denied', {}, '   '))).toBe("You don't have permission to do this");
    expect(gsErrorText(new ApiException(403, 'perm_denied', {}, '  Not yours  '))).toBe('Not yours');
    expect(gsErrorText(new ApiException(400, 'anything', {}, 'Said so'))).toBe('Said so');
    expect(gsErrorText(new ApiException(0, 'network_error'))).toBe(Strings.instance.get('error_network'));
    expect(gsErrorText(new Error('x'))).toBe(Strings.instance.get('error_unknown'));
  });
});

describe("the group sheets' modal layout", () => {
  const gs = (screen: { width: number; height: number }, maxWidth: number) =>
    kavModalLayout(screen, { maxWidth, compactBelow: 900, compactInset: 24, wideInset: 16, keepWidth: true });
  it('is compact up to 900 with insets of 24, else insets of 16', () => {
    expect(gs({ width: 800, height: 900 }, 2000)).toMatchObject({ compact: true, margin: 24, width: 752 });
    expect(gs({ width: 800, height: 900 }, 480).width).toBe(480);
    expect(gs({ width: 1000, height: 700 }, 2000)).toMatchObject({ compact: false, margin: 16, width: 968 });
    expect(gs({ width: 900, height: 1000 }, 600).maxHeight).toBe(680);
    expect(gs({ width: 1000, height: 500 }, 600).maxHeight).toBeCloseTo(430, 6);
  });
});

describe('threadAvatarInitial', () => {
  it.each([
    ['   ', ''],
    ['Nguyễn Ánh', 'Á'],
    ['an  bình', 'B'],
    ['Đức', 'Đ'],
    ['Team 👍🏽', '👍🏽'],
  ])('%j gives %j', (name, want) => expect(threadAvatarInitial(name)).toBe(want));
});

describe('composer sheet kit', () => {
  it('folds case and precomposed Vietnamese letters only', () => {
    expect(composerFold('')).toBe('');
    expect(composerFold('Đặng Thị Ánh')).toBe('dang thi anh');
    expect(composerFold('ĐƯỜNG')).toBe('duong');
    // Separate combining marks stay.
    expect(composerFold('A\u0301nh')).toBe('a\u0301nh');
  });

  it('fits the body to the content plus its inset, ignoring changes under half a pixel', () => {
    expect(FIT_BODY_INSET).toBe(34);
    expect(nextFitHeight(null, 100)).toBe(134);
    expect(nextFitHeight(134, 100.4)).toBeNull();
    expect(nextFitHeight(134, 100.5)).toBe(134.5);
    expect(nextFitHeight(134, 60)).toBe(94);
  });
});

describe('the kit views', () => {
  it('ThreadAvatar shows the initial alone for an address it cannot use, and the image for a root path', () => {
    const { rerender } = render(<ThreadAvatar name="Nhóm Dự án" url="uploads/a.png" size={40} />);
    expect(screen.getByText('Á', INSIDE)).toBeTruthy();
    expect(screen.queryByTestId('avatar-image', INSIDE)).toBeNull();
    rerender(<ThreadAvatar name="   " url="/uploads/a.png" size={40} />);
    expect(screen.getByTestId('avatar-image', INSIDE)).toBeTruthy();
  });

  it('the modal frame with buttons has its footer hint and close button; a button without an action is disabled', () => {
    render(
      <KavModal
        testID="m"
        title="Members"
        maxWidth={480}
        keepWidth
        fitContent
        hint=""
        body={null}
        actions={[<Button preset="dialog" key="a" label="Add" />]}
      />,
    );
    expect(screen.getByTestId('modal-hint')).toHaveTextContent('');
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add' })).toBeDisabled();
  });
});
