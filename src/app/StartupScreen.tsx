import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useLoc } from '../core/localization/LocalizationExtension';
import { errorText } from '../core/network/AppException';
import { useRead } from '../core/state/hooks';
import { AppColors } from '../core/theme/AppTheme';
import { debugLog } from '../core/utils/debugLog';
import { releaseLaunchPicture } from '../core/utils/launchPicture';
import { AuthProvider } from '../features/auth/providers/AuthProvider';
import { Routes } from '../core/navigation/routes';
import { useAppNavigator, useMounted } from '../core/navigation/navigation';

/** The page at the bottom of the launch stack; the startup check decides where the user really starts. */
export function StartupScreen() {
  useStartupCheck();
  const loc = useLoc();
  return (
    <View style={styles.page}>
      <ActivityIndicator color={AppColors.primary} size="large" accessibilityLabel={loc.loading} />
    </View>
  );
}

/**
 * Runs once when the screen is created: asks whether a user is stored, then makes home
 * or login the only route, unless this screen has been removed meanwhile. A user whose
 * sign-up stopped before the name was given (a reload on the deity choice or on Profile
 * Details) goes on with it from the deity choice, which leads to Profile Details.
 */
function useStartupCheck(): void {
  const auth = useRead(AuthProvider);
  const navigator = useAppNavigator();
  const mounted = useMounted();
  useEffect(() => {
    const where = async () => {
      if (!(await auth.isLoggedIn())) return Routes.login;
      return (await auth.signUpUnfinished()) ? Routes.category : Routes.home;
    };
    where().then(
      (route) => {
        // A route taken off the stack stays mounted while it fades out; it no longer decides anything.
        if (!mounted()) return;
        // The login screen takes the launch picture down itself, once it shows that picture.
        if (route !== Routes.login) releaseLaunchPicture();
        navigator.pushAndRemoveAll(route);
      },
      // Nothing to decide on; the stack stays as it is rather than failing the launch.
      (error: unknown) => {
        debugLog(`StartupScreen: startup check failed: ${errorText(error)}`);
        releaseLaunchPicture();
      },
    );
    // Once per screen: the check is not repeated when its inputs change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.background },
});
