/*
 * Shows the address that matched no page and offers one button out of it. Whether a user is
 * present in the shared auth provider decides how the page is framed and where the button leads.
 */
import { StyleSheet } from 'react-native';

import { resetTo } from '@/navigation/navigation';
import type { ScreenProps } from '@/navigation/routes';
import { authProvider } from '@/providers/authProvider';
import { useShared } from '@/providers/shared';
import { AppColors } from '@/theme/appTheme';
import { AppScaffold } from '@/features/frame/AppScaffold';
import { StateMessage } from '@/widgets/StateMessage';

/** An address that names no page: says so, and leads home (through sign-in when signed out). */
export function NotFoundScreen({ route }: ScreenProps<'NotFoundScreen'>) {
  const { user } = useShared(authProvider);
  // One flag for three things that must agree: without a user the drawer is left out, the button
  // reads "Go to Sign In" and it leads to LoginScreen.
  const signedIn = user !== undefined;
  return (
    <AppScaffold title="Page Not Found" drawer={signedIn}>
      <StateMessage
        style={styles.page}
        icon="travel-explore"
        iconColor={AppColors.grey}
        heading="Page not found"
        text={`There is no page at ${route.params.path}. It may have moved, or the address may be mistyped.`}
        action={{
          label: signedIn ? 'Go to Home' : 'Go to Sign In',
          icon: 'home',
          onPress: () => resetTo(signedIn ? 'HomeScreen' : 'LoginScreen'),
        }}
      />
    </AppScaffold>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
