/*
 * Shows the PIN and biometric switches and carries out what flipping them asks for. The positions
 * come from a snapshot read out of storage, not from local state: a handler writes the change,
 * then reloads the snapshot, so a cancelled or failed change leaves the switch where it was.
 * Turning the PIN on goes through the setup page, turning it off through a dialog that asks for
 * the PIN. Biometric unlock depends on the PIN, so it cannot be enabled without one and is
 * switched off along with it.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { pushForResult, useIsShown } from '@/navigation/navigation';
import { BiometricService } from '@/services/biometricService';
import { SecureStorageService } from '@/services/secureStorageService';
import { useIsDarkMode } from '@/providers/themeProvider';
import { AppColors, AppTheme, withAlpha } from '@/theme/appTheme';
import { useLoad } from '@/utils/useLoad';
import { AppSwitch } from '@/widgets/AppSwitch';
import { Icon, type IconName } from '@/widgets/icons';
import { Toast } from '@/widgets/Toast';

import { ENABLE_BIOMETRIC_PROMPT } from './EasyLoginDialogs';
import { PinConfirmDialog } from './PinConfirmDialog';

/**
 * The `color` tints the icon, its square and the switch's track when on; the title doubles as the
 * switch's accessibility label.
 */
interface ToggleRowProps {
  icon: IconName;
  title: string;
  subtitle: string;
  value: boolean;
  onValueChange(value: boolean): void;
  color?: string;
}

/** A settings row: an icon in a tinted square, a title over a subtitle, and a switch. */
export function ToggleRow({
  icon,
  title,
  subtitle,
  value,
  onValueChange,
  color = AppColors.accent,
}: ToggleRowProps) {
  const dark = useIsDarkMode();
  return (
    <View style={styles.row}>
      <View style={[styles.square, { backgroundColor: withAlpha(color, 0.12) }]}>
        <Icon name={icon} size={22} color={color} />
      </View>
      <View style={styles.texts}>
        <Text style={[AppTheme.titleMedium(dark), styles.title]}>{title}</Text>
        <Text style={AppTheme.bodySmall(dark)}>{subtitle}</Text>
      </View>
      <AppSwitch
        accessibilityLabel={title}
        value={value}
        onValueChange={onValueChange}
        trackColor={{ true: color, false: AppTheme.getDividerColor(dark) }}
        onThumbColor={AppColors.white}
        offThumbColor={AppColors.white}
      />
    </View>
  );
}

/**
 * `hasPin` and `pinEnabled` are separate facts: a PIN stays stored while its switch is off.
 */
interface Switches {
  pinEnabled: boolean;
  biometricEnabled: boolean;
  hasPin: boolean;
  biometricAvailable: boolean;
}

/**
 * The four reads run one after another, and a failure in one rejects the whole snapshot, so a
 * half-read set is never returned.
 */
async function readSwitches(): Promise<Switches> {
  const storage = SecureStorageService.instance;
  const pinEnabled = await storage.isPinEnabled();
  const biometricEnabled = await storage.isBiometricEnabled();
  const hasPin = await storage.hasPin();
  const biometricAvailable = await BiometricService.instance.isAvailable();
  return { pinEnabled, biometricEnabled, hasPin, biometricAvailable };
}

function EasyLoginSettings() {
  const dark = useIsDarkMode();
  const isShown = useIsShown();
  // A failing store leaves the block as it was.
  const { data: switches, reload } = useLoad(readSwitches);
  // Turning the PIN off waits for the PIN itself.
  const [askPin, setAskPin] = useState<((confirmed: boolean) => void) | undefined>(undefined);

  /** Reloads without waiting and, while the block is shown, reports the change. */
  const reloadAndTell = (message: string) => {
    reload('quietly');
    if (isShown()) Toast.success(message);
  };

  // `current` is the snapshot the row was rendered with. With a stored PIN that is switched off,
  // `hasPin` is true and the setup page opens as an update.
  const changePin = async (on: boolean, current: Switches) => {
    const storage = SecureStorageService.instance;
    if (on) {
      const saved = await pushForResult<boolean>('PinSetupScreen', { isUpdate: current.hasPin });
      // Only an explicit true counts as saved; leaving the page any other way changes nothing
      // here.
      if (saved === true) reloadAndTell('Security PIN established');
      return;
    }
    // React calls a function given to a state setter as an updater, so `resolve` is wrapped in one
    // that returns it. Passed bare, it would be called at once and settle the promise before the
    // dialog was shown.
    const confirmed = await new Promise<boolean>((resolve) => setAskPin(() => resolve));
    // The wait may outlast the page, so the dialog's state is cleared only while the block is
    // still shown.
    if (isShown()) setAskPin(undefined);
    if (!confirmed) return;
    try {
      await storage.setPinEnabled(false);
      // Biometric unlock cannot stay on without the PIN.
      await storage.setBiometricEnabled(false);
    } catch {
      // A failed write ends the change here, without a toast or a reload.
      return;
    }
    reloadAndTell('Security PIN disabled');
  };

  const changeBiometric = async (on: boolean, current: Switches) => {
    const storage = SecureStorageService.instance;
    try {
      if (on) {
        if (!current.pinEnabled) {
          Toast.error('Enable PIN login first for security');
          return;
        }
        const biometrics = BiometricService.instance;
        // Both steps must pass, in this order: when enrolling returns false the second check is
        // not started, and the flag is written only after both.
        const passed =
          (await biometrics.enroll(ENABLE_BIOMETRIC_PROMPT)) &&
          (await biometrics.authenticate(ENABLE_BIOMETRIC_PROMPT));
        if (!passed) return;
        await storage.setBiometricEnabled(true);
        reloadAndTell('Biometrics activated');
      } else {
        await storage.setBiometricEnabled(false);
        reloadAndTell('Biometrics deactivated');
      }
    } catch {
      // A failing store leaves the switches as they were.
    }
  };

  // Nothing is drawn until the first snapshot arrives, so a switch never shows a guessed position.
  if (!switches) return null;
  return (
    <View>
      {askPin && <PinConfirmDialog onDone={askPin} />}
      <ToggleRow
        icon="lock-person"
        title="Secure PIN Access"
        subtitle={switches.pinEnabled ? '4-digit PIN is active' : 'Enable PIN for faster login'}
        value={switches.pinEnabled}
        onValueChange={(on) => void changePin(on, switches)}
      />
      {switches.biometricAvailable && (
        <>
          <View style={[styles.divider, { backgroundColor: AppTheme.getDividerColor(dark) }]} />
          <ToggleRow
            icon="fingerprint"
            title="Biometric Unlock"
            subtitle="Fingerprint or Face ID"
            value={switches.biometricEnabled}
            onValueChange={(on) => void changeBiometric(on, switches)}
          />
        </>
      )}
    </View>
  );
}

/** The easy-login switches of the profile's security section: PIN unlock and biometric unlock. */
export const _EasyLoginSettings = EasyLoginSettings;

/**
 * The divider's left margin of 58 is the 44 wide square plus the row's gap of 14, so the line
 * starts where the texts do.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 14 },
  square: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { marginBottom: 2 },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 58 },
});
