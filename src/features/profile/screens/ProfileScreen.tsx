/*
 * Shows the signed-in user's name and phone, the profile menu and a version footer. The three
 * exported functions turn state into display text and need no rendering. The screen re-renders
 * through its subscriptions to the texts and the auth state, and builds the menu anew each time
 * with its own logout dialog callback. Confirming there runs the logout first, then closes the
 * dialog and resets navigation to the login screen.
 */
import Constants from 'expo-constants';
import React, { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Routes } from '../../../core/navigation/routes';
import { useAppNavigator, useMounted, type AppNavigator } from '../../../core/navigation/navigation';
import { useLoc, useLocRead } from '../../../core/localization/LocalizationExtension';
import type { AppStrings } from '../../../core/localization/AppStrings';
import { useRead, useSelect } from '../../../core/state/hooks';
import { AppColors, BreakLongWords, FontSizes, FontWeights, Radii, Spacing } from '../../../core/theme/AppTheme';
import { debugLog } from '../../../core/utils/debugLog';
import { useModalPresenter } from '../../../core/widgets/ModalHost';
import { showPrompt, type PromptAction } from '../../../core/widgets/Prompt';
import { AppBar } from '../../../core/widgets/AppBar';
import { ScreenScrollView } from '../../../core/widgets/ScreenScrollView';
import type { AuthStateModel } from '../../auth/models/AuthStateModel';
import { AuthProvider } from '../../auth/providers/AuthProvider';
import { getProfileItems } from '../config/profile_menu_config';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { MenuCard } from '../../../core/widgets/MenuCard';

/** Fixed English in every language, like the app's name. */
export function versionFooterText(version: string | undefined): string {
  // An empty version counts as missing, like undefined, and leaves the bare name without a
  // dangling "v".
  return version ? `Velmora v${version}` : 'Velmora';
}

/** The name line: the record's name as it is; the default name only when there is no record. */
export function profileNameLine(state: AuthStateModel, loc: AppStrings): string {
  // The test is on the record, not on its name: a record with an empty name gives an empty line,
  // not the default.
  return state.user ? state.user.name : loc.defaultUserName;
}

/** The phone line: the sign-in state's number, else the record's phone, else empty. */
export function profilePhoneLine(state: AuthStateModel): string {
  // The ?? operator passes over null and undefined only, so an empty number in the sign-in state
  // is kept and hides the record's phone.
  return state.mobileNumber ?? state.user?.phone ?? '';
}

/** Who is signed in, the profile menu, and the version footer. */
export function ProfileScreen() {
  const loc = useLoc();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const auth = useRead(AuthProvider);
  // Subscribes to the state, while auth above is read just for its logout method.
  const state = useSelect(AuthProvider, (a) => a.state);
  const locRead = useLocRead();
  const modals = useModalPresenter();

  const _showLogoutDialog = useCallback(() => {
    // Texts are read when the dialog opens, not when the callback is created, so it uses the
    // language of that moment and the callback need not depend on loc.
    const texts = locRead();
    const confirmLogout = async (close: () => void) => {
      try {
        // Awaited before anything visible happens, because closing or navigating first would show
        // the login screen for a logout that may still fail.
        await auth.logout();
      } catch (e) {
        // Nothing was signed out for sure: stay where we are, dialog open.
        debugLog(`ProfileScreen: logout failed: ${String(e)}`);
        // Skips both the close and the navigation, so the user can try again from the same dialog.
        return;
      }
      // The logout may finish after this screen has gone; in that case neither the dialog nor the
      // stack is touched.
      if (!mounted()) return;
      close();
      // Clears the whole stack, so going back from login cannot return to a signed-in screen.
      navigator.pushAndRemoveAll(Routes.login);
    };
    // The dialog stays open, both actions usable, while the logout runs.
    const actions: PromptAction[] = [
      { label: texts.cancel, preset: 'text' },
      { label: texts.logout, preset: 'danger', onPress: (close) => void confirmLogout(close) },
    ];
    // The returned promise is dropped on purpose, as the outcome is handled inside the action's
    // own callback.
    void showPrompt(modals, { title: texts.logout, text: texts.confirmLogout, actions });
  }, [auth, locRead, modals, mounted, navigator]);

  // Built on each render with the current texts, which is how the titles follow a language change.
  // No support action is passed, so the default mail launcher is used.
  const items = getProfileItems({ loc, showLogoutDialog: _showLogoutDialog });
  const menuContext: { navigator: AppNavigator } = { navigator };

  // The back button gets a handler only when there is a screen to return to. The footer's version
  // comes from the Expo config, where either the config or the version may be absent.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      <AppBar title={loc.profile} onBack={navigator.canPop() ? navigator.pop : undefined} />
      {/* A long name, a small window or a large font pushes the menu down: it scrolls. */}
      <ScreenScrollView>
        <View style={styles.profileBlock}>
          <View style={styles.avatar} accessibilityRole="image" accessibilityLabel={loc.profile}>
            <AppIcon name="person" size={56} color={AppColors.primary} />
          </View>
          <Text testID="profile-name" style={styles.name}>{profileNameLine(state, loc)}</Text>
          <Text testID="profile-phone" style={styles.phone}>{profilePhoneLine(state)}</Text>
        </View>
        <MenuCard items={items} context={menuContext} />
        <View style={styles.fill} />
        <Text style={styles.footer}>{versionFooterText(Constants.expoConfig?.version)}</Text>
      </ScreenScrollView>
    </SafeAreaView>
  );
}

/**
 * The minimum heights on name and phone hold their lines open when the text is empty, so the menu
 * does not jump once the values arrive. The fill view takes the spare height between menu and
 * footer, which pushes the footer to the bottom on tall screens and shrinks to nothing when the
 * content scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  profileBlock: { alignItems: 'center', paddingTop: Spacing.md, paddingBottom: Spacing.lg, paddingHorizontal: Spacing.md },
  avatar: {
    width: 96,
    height: 96,
    borderRadius: Radii.round,
    backgroundColor: AppColors.primary10,
    borderWidth: 2,
    borderColor: AppColors.primary30,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.sm,
  },
  name: { fontSize: FontSizes.headline, fontWeight: FontWeights.bold, color: AppColors.textDark, textAlign: 'center', minHeight: 28, ...BreakLongWords },
  phone: { fontSize: FontSizes.body, color: AppColors.textMuted, marginTop: Spacing.xxs, textAlign: 'center', minHeight: 18 },
  fill: { flex: 1 },
  footer: { fontSize: FontSizes.caption, color: AppColors.textMuted, textAlign: 'center', paddingVertical: Spacing.sm },
});
