import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useIsShown } from '@/navigation/navigation';
import { failureText } from '@/services/apiException';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppTheme } from '@/theme/appTheme';
import { AppButton } from '@/widgets/AppButton';
import { showBottomSheet } from '@/widgets/BottomSheetHost';
import { TextField } from '@/widgets/TextField';

/** The service keeps reasons up to this length. */
export const REASON_MAX = 500;

export interface ReasonRequest {
  title: string;
  /** What happens, in a line under the title. */
  text: string;
  label: string;
  placeholder: string;
  confirmLabel: string;
  keepLabel: string;
  /** A reason may be left out; the confirming button is then the usual green one. */
  optional?: boolean;
  /** Does the action with the reason given; a failure keeps the sheet open with what was typed. */
  run: (reason: string) => Promise<void>;
}

/** A sheet that asks why before an action (cancel, reject) or for a note on it (a refund). */
export function openReasonSheet(request: ReasonRequest): void {
  showBottomSheet((close) => <ReasonForm request={request} close={close} />, {
    label: request.title,
  });
}

function ReasonForm({ request, close }: { request: ReasonRequest; close: () => void }) {
  const dark = useIsDarkMode();
  const isShown = useIsShown();
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    const given = reason.trim();
    if (given === '' && !request.optional) {
      setError('Please give a reason: the player reads it.');
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      await request.run(given);
      if (isShown()) close();
    } catch (failure) {
      // Said in the sheet, under what was typed.
      if (!isShown()) return;
      setBusy(false);
      setError(failureText(failure));
    }
  };

  return (
    <View style={styles.form}>
      <Text role="heading" aria-level={2} style={AppTheme.heading3(dark)}>
        {request.title}
      </Text>
      <Text style={[AppTheme.bodyMedium(dark), styles.text]}>{request.text}</Text>
      <TextField
        label={request.label}
        placeholder={request.placeholder}
        icon="subject"
        value={reason}
        onChangeText={(text) => {
          setReason(text);
          if (error) setError(undefined);
        }}
        error={error}
        lines={3}
        maxLength={REASON_MAX}
      />
      <View style={styles.buttons}>
        <View style={styles.button}>
          <AppButton label={request.keepLabel} isOutlined onPress={busy ? undefined : close} />
        </View>
        <View style={styles.button}>
          <AppButton
            label={request.confirmLabel}
            tone={request.optional ? 'accent' : 'danger'}
            isLoading={busy}
            onPress={() => void submit()}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 24, paddingBottom: 8 },
  text: { marginTop: 4, marginBottom: 16 },
  buttons: { flexDirection: 'row', gap: 12, flexWrap: 'wrap' },
  button: { flex: 1, minWidth: 160 },
});
