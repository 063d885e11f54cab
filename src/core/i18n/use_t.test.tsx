import { act, screen } from '@testing-library/react-native';
import { memo } from 'react';
import { Text } from 'react-native';
import { loadTestTexts, renderWithApp } from '@/testing/render_with_app';
import { Strings, useT, type Translate } from './strings';

beforeEach(() => loadTestTexts('en'));

// A memoised child that only sees the function: it must still follow a language switch.
const Label = memo(function Label({ t }: { t: Translate }) {
  return <Text testID="label">{t('action_cancel')}</Text>;
});

function View() {
  const t = useT();
  return (
    <>
      <Text testID="title">{t('app_name')}</Text>
      <Label t={t} />
    </>
  );
}

describe('useT', () => {
  it('re-renders the view and its memoised parts on a language switch', () => {
    renderWithApp(<View />);
    expect(screen.getByTestId('label')).toHaveTextContent('Cancel');
    act(() => Strings.instance.setLocale('vi'));
    expect(screen.getByTestId('label')).toHaveTextContent(Strings.instance.assetTables.get('vi')!['action_cancel']!);
    expect(screen.getByTestId('label')).not.toHaveTextContent('Cancel');
  });

  it('fills placeholders when values are given', () => {
    function Probe() {
      const t = useT();
      return <Text testID="limit">{t('auth.register.err.name_too_long', { n: 50 })}</Text>;
    }
    renderWithApp(<Probe />);
    expect(screen.getByTestId('limit')).toHaveTextContent('The name can have at most 50 characters');
  });
});
