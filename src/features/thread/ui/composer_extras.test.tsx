import { fireEvent, screen } from '@testing-library/react-native';
import { t, tf } from '@/core/i18n/strings';
import { AppIcons } from '@/core/icons/app_icons';
import { loadTestTexts, renderWithApp } from '@/testing/render_with_app';
import { AiPending } from '../logic/composer_ai';
import { ComposerQuickItem } from '../logic/composer_quick';
import { ComposerAiPreview, ComposerQrPanel, ComposerSchedMenu } from './composer_extras';

beforeAll(async () => {
  loadTestTexts('en');
  // Drawn icons arrive before the first render, so no update lands outside act().
  await AppIcons.preload({ names: ['paperclip', 'x', 'clock'] });
});

const items = [
  ComposerQuickItem.from({ id: 1, keyword: 'chao', body: 'Chào  bạn\n nhé' })!,
  ComposerQuickItem.from({ id: 2, keyword: 'menu', body: '', files: [{ id: 'f1', name: 'thuc-don.txt' }] })!,
];

describe('the quick-reply panel', () => {
  it('lists replies with their one-line bodies and file counts, and picks on a tap', () => {
    const onPick = jest.fn();
    renderWithApp(<ComposerQrPanel mode="slash" items={items} width={320} onPick={onPick} onManage={() => {}} />);
    expect(screen.getByText('Chào bạn nhé')).toBeTruthy();
    expect(screen.getByText('thuc-don.txt')).toBeTruthy();
    expect(screen.getByText('1')).toBeTruthy();
    expect(screen.queryByTestId('composer-qr-manage')).toBeNull();
    fireEvent.press(screen.getByTestId('composer-qr-2'));
    expect(onPick).toHaveBeenCalledWith(items[1]);
  });

  it.each<['slash' | 'list', boolean, boolean]>([
    ['slash', false, true],
    ['list', true, false],
  ])('empty in %s mode: the hint, the count header %s, the set-up link %s', (mode, header, setup) => {
    const onManage = jest.fn();
    renderWithApp(<ComposerQrPanel mode={mode} items={[]} width={320} onPick={() => {}} onManage={onManage} />);
    expect(screen.getByText(t('composer_qr_hint'))).toBeTruthy();
    expect(screen.queryByText(tf('composer_qr_count', { n: 0 })) !== null).toBe(header);
    expect(screen.queryByTestId('composer-qr-setup') !== null).toBe(setup);
    fireEvent.press(screen.getByTestId(setup ? 'composer-qr-setup' : 'composer-qr-manage'));
    expect(onManage).toHaveBeenCalledTimes(1);
  });
});

describe('the AI preview', () => {
  const render = (p: AiPending) => {
    const calls: string[] = [];
    renderWithApp(
      <ComposerAiPreview
        pending={p}
        onClose={() => calls.push('close')}
        onSendAi={() => calls.push('ai')}
        onSendOriginal={() => calls.push('orig')}
        onTopup={() => calls.push('topup')}
      />,
    );
    return calls;
  };

  it('shows only the waiting text while loading', () => {
    render(AiPending.loading('Chào'));
    expect(screen.getByText(t('composer_ai_rewriting'))).toBeTruthy();
    expect(screen.queryByTestId('composer-ai-orig')).toBeNull();
  });

  it('offers the rewrite and the typed text when ready, and closes without sending', () => {
    const calls = render(AiPending.ready('Chào', 'Kính gửi, chào'));
    expect(screen.getByText('Kính gửi, chào')).toBeTruthy();
    expect(screen.queryByTestId('composer-ai-topup')).toBeNull();
    fireEvent.press(screen.getByTestId('composer-ai-send'));
    fireEvent.press(screen.getByTestId('composer-ai-orig'));
    fireEvent.press(screen.getByTestId('composer-ai-close'));
    expect(calls).toEqual(['ai', 'orig', 'close']);
  });

  it('offers the top-up when out of credit', () => {
    const calls = render(AiPending.outOfCredit('Chào'));
    expect(screen.getByText(t('composer_ai_quota'))).toBeTruthy();
    expect(screen.queryByTestId('composer-ai-send')).toBeNull();
    fireEvent.press(screen.getByTestId('composer-ai-topup'));
    expect(calls).toEqual(['topup']);
  });
});

describe('the schedule menu', () => {
  it.each<[string | null, string[]]>([
    ['direct', ['composer-sched-schedule']],
    ['group', ['composer-sched-schedule', 'composer-sched-reminder']],
  ])('in a %s conversation', (kind, rows) => {
    renderWithApp(<ComposerSchedMenu kind={kind} onSchedule={() => {}} onReminder={() => {}} />);
    expect(screen.getAllByRole('menuitem').map((r) => r.props.testID)).toEqual(rows);
    expect(screen.getByText(t('composer_schedule'))).toBeTruthy();
  });
});
