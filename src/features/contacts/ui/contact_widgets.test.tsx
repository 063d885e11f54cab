/*
 * Checks the small shared contact parts: the text chosen for an error, the avatar's initial and
 * marks, and the button for each relation. The real English table is loaded once before the tests,
 * so texts are compared with what the app ships. Error cases are checked by table key and not by
 * wording, which lets the wording change freely.
 */
import { render, screen } from '@testing-library/react-native';
import { ApiException } from '@/core/api_exception';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Strings, parseArb } from '@/core/i18n/strings';
import { PersonAvatar, RelationButton, avatarInitial, deletedAccountName, errorText } from './contact_widgets';

/**
 * Four levels up from this folder: contacts, features, src, then the project root that holds
 * assets.
 */
const ROOT = '../../../..';

beforeAll(() => {
  // The view tests run under the native preset, where bundled assets are not files: read the table directly.
  Strings.resetInstance();
  Strings.instance.assetTables.set('en', parseArb(readFileSync(join(__dirname, ROOT, 'assets/i18n/app_en.arb'))));
  Strings.instance.setLocale('en');
});

describe('errorText', () => {
  // Looks the text up backwards: the first key whose English text equals the result, or undefined
  // when none does.
  const key = (e: unknown) => {
    const en = Strings.instance.assetTables.get('en')!;
    return Object.keys(en).find((k) => en[k] === errorText(e));
  };
  // Status and code can each decide: 401 with code "x" and 200 with "unauthorized" give the same
  // text. The code wins over the status where they differ, as in 503 with "network_error". Values
  // that are not an ApiException fall to the unknown text.
  it.each([
    [new ApiException(503, 'network_error'), 'error_network'],
    [new ApiException(401, 'x'), 'error_unauthorized'],
    [new ApiException(200, 'unauthorized'), 'error_unauthorized'],
    [new ApiException(402, 'x'), 'error_out_of_quota'],
    [new ApiException(429, 'too_many'), 'error_rate_limited'],
    [new ApiException(500, 'rate_limited'), 'error_rate_limited'],
    [new ApiException(502, 'server_error'), 'error_server'],
    [new ApiException(499, 'teapot'), 'error_unknown'],
    [new Error('state'), 'error_unknown'],
    ['text', 'error_unknown'],
  ])('%s gives %s', (e, k) => {
    expect(key(e)).toBe(k);
  });
});

describe('texts with built-in fallbacks', () => {
  it('uses the table when it knows the key', () => {
    expect(deletedAccountName()).toBe('Deleted account');
  });
});

describe('PersonAvatar', () => {
  // "Đ" has no Unicode decomposition, so stripping accents alone would not give "D". The emoji is
  // two UTF-16 units and must come out whole.
  it.each([
    ['  ', '?'],
    ['123', '1'],
    ['Đức', 'D'],
    ['ánh', 'A'],
    ['😀x', '😀'],
  ])('%j shows %j', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });

  // 20 and 20.5 sit on either side of the limit, which shows that exactly 20 draws no frame.
  it('draws the frame only above 20 px and the presence dot only when online is given', () => {
    const { rerender } = render(<PersonAvatar name="An" size={20} frameUrl="https://x/f.png" />);
    expect(screen.queryByTestId('avatar-frame')).toBeNull();
    rerender(<PersonAvatar name="An" size={20.5} frameUrl="https://x/f.png" online={false} />);
    expect(screen.getByTestId('avatar-frame')).toBeTruthy();
    expect(screen.getByTestId('avatar-dot-off')).toBeTruthy();
    rerender(<PersonAvatar name="An" size={40} />);
    // Leaving online out means unknown, so neither dot may appear; false draws the off dot.
    expect(screen.queryByTestId('avatar-dot-off')).toBeNull();
    expect(screen.queryByTestId('avatar-dot-on')).toBeNull();
  });
});

describe('RelationButton', () => {
  it('takes no space for oneself or a blocked user', () => {
    for (const r of ['self', 'blocked'] as const) expect(render(<RelationButton relation={r} />).toJSON()).toBeNull();
  });

  it('shows the action of each other relation', () => {
    const { rerender } = render(<RelationButton relation="contact" onMessage={() => {}} />);
    expect(screen.getByTestId('rel-message')).toBeTruthy();
    rerender(<RelationButton relation="pendingOut" />);
    expect(screen.getByTestId('rel-sent')).toBeTruthy();
    // onAdd is given here, so the disabled state comes from busy and not from a missing handler.
    rerender(<RelationButton relation="colleague" onAdd={() => {}} busy />);
    expect(screen.getByTestId('rel-add')).toBeDisabled();
  });
});
