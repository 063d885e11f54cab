import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Strings, useT } from '@/core/i18n/strings';
import { useProvider } from '@/core/providers';
import { authRepoProvider, type RestoreChallenge } from '@/core/repos/auth_repo';
import { Routes } from '@/core/routes';
import { useNotifierSelect } from '@/core/ui/use_watch';
import { authFlowProvider } from '../logic/auth_flow';
import { RestoreModel } from '../logic/restore_model';
import { AuthErrorLine, AuthHeading, AuthScaffold, LeavingPage, useAuthModel, useAuthNav } from './auth_widgets';
import { Button } from '@/core/ui/button';

const two = (n: number) => String(n).padStart(2, '0');

/** The day of the final deletion in local time: 05/03/2031 in Vietnamese, 2031-03-05 otherwise. */
export function purgeDateText(at: Date | null, lang: string): string {
  if (!at) return '';
  const d = two(at.getDate());
  const m = two(at.getMonth() + 1);
  const y = String(at.getFullYear());
  return lang === 'vi' ? `${d}/${m}/${y}` : `${y}-${m}-${d}`;
}

/** "/restore": an account waiting for deletion is restored (and signed in) or left to its deletion. */
export function RestorePage() {
  const flow = useProvider(authFlowProvider);
  const [opened] = useState(() => flow.value.restore);
  if (!opened) return <LeavingPage to={Routes.login} testID="restore-page-empty" />;
  return <RestoreForm challenge={opened} />;
}

function RestoreForm({ challenge }: { challenge: RestoreChallenge }) {
  const t = useT();
  const flow = useProvider(authFlowProvider);
  const repo = useProvider(authRepoProvider);
  const port = useAuthNav();
  const model = useAuthModel((ui) => new RestoreModel({ repo, flow, port, challenge }, ui));
  const { action, error } = useNotifierSelect(model.state, (s) => s);

  const body = t('chat.account.restore.body').split('{date}').join(purgeDateText(challenge.purgeAt, Strings.instance.current));
  return (
    <AuthScaffold testID="restore-page">
      <AuthHeading title={t('chat.account.restore.title')} subtitle={body} testID="restore-heading" />
      {error !== null ? <AuthErrorLine text={error} /> : null}
      <Button
        preset="form"
        variant="primary"
        label={t('chat.account.restore.yes')}
        testID="restore-yes"
        busy={action === 'restore'}
        onPress={action === null ? () => void model.restore() : null}
      />
      <View style={styles.gap10} />
      <Button
        preset="form"
        label={t('chat.account.restore.no')}
        testID="restore-no"
        busy={action === 'cancel'}
        onPress={action === null ? () => void model.keepDeletion() : null}
      />
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  gap10: { height: 10 },
});
