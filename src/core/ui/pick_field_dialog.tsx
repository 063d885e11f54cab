// The date and time pickers as the app opens them: `dateTimePickerProvider` gives, for where a
// sheet stands, the platform's pickers (src/platform/date_time_picker). The web has no picker of
// its own, so there a small dialog of the kit shows the browser's date or time field.
//
//   const picker = container.read(dateTimePickerProvider)(ctx);
//   const day = await picker.pickDate({ value, first, last }); // local midnight, or null
//   const time = await picker.pickTime({ value });             // { hour, minute }, or null
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { platformDateTimePicker, type DateTimePicker, type PickField } from '../../platform/date_time_picker';
import { t } from '../i18n/strings';
import { provider } from '../providers';
import { useAppTheme } from '../theme/app_theme';
import { appFont } from '../theme/app_fonts';
import { Button } from './button';
import { KavModal, showKavModal } from './kav_modal';
import type { UiContext } from './ui_context';

export type { ClockTime, DatePickRequest, DateTimePicker, TimePickRequest } from '../../platform/date_time_picker';

/** The pickers for a sheet standing at `ctx`; tests override it with a `FakeDateTimePicker`. */
export const dateTimePickerProvider = provider<(ctx: UiContext) => DateTimePicker>(
  'dateTimePicker',
  () => (ctx) => platformDateTimePicker((field) => showPickFieldDialog(ctx, field)),
);

/** The web's picker: one browser field in a dialog; its text when confirmed, null when dismissed. */
export async function showPickFieldDialog(ctx: UiContext, field: PickField): Promise<string | null> {
  const r = await showKavModal<string>(ctx, (modal) => <PickFieldBody field={field} close={(v) => modal.close(v)} />);
  return r ?? null;
}

function PickFieldBody(props: { field: PickField; close: (value?: string) => void }) {
  const theme = useAppTheme();
  const c = theme.colors;
  const [value, setValue] = useState(props.field.value);
  const title = props.field.type === 'date' ? t('pick_date_title') : t('pick_time_title');
  const ok = value.trim() !== '';
  const confirm = () => {
    if (ok) props.close(value);
  };
  return (
    <KavModal
      testID="pick-field-dialog"
      title={title}
      maxWidth={360}
      bodyHeight={88}
      body={
        <View style={styles.body}>
          {Platform.OS === 'web' ? (
            <input
              data-testid="pick-field-input"
              type={props.field.type}
              aria-label={title}
              value={value}
              min={props.field.min}
              max={props.field.max}
              autoFocus
              onChange={(e) => setValue(e.currentTarget.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') confirm();
              }}
              style={{
                height: 44,
                boxSizing: 'border-box',
                width: '100%',
                padding: '0 12px',
                borderRadius: 10,
                border: `1px solid ${c.borderStrong}`,
                background: c.surface,
                color: c.text,
                fontFamily: appFont('400'),
                fontSize: 16,
                fontVariantNumeric: 'tabular-nums',
                colorScheme: theme.brightness,
              }}
            />
          ) : null}
        </View>
      }
      actions={[
        <Button preset="dialog" key="cancel" testID="pick-field-cancel" label={t('action_cancel')} onPress={() => props.close()} />,
        <Button
          preset="dialog"
          key="ok"
          testID="pick-field-ok"
          label={t('action_done')}
          variant="primary"
          onPress={ok ? confirm : undefined}
        />,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 20, paddingVertical: 22 },
});
