import Constants from 'expo-constants';
import React, { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Routes } from '../../../core/navigation/routes';
import { useAppNavigator, useMounted, type AppNavigator } from '../../../core/navigation/navigation';
import { useLoc, useToolkitStrings } from '../../../core/localization/LocalizationExtension';
import type { AppStrings } from '../../../core/localization/AppStrings';
import { useRead, useSelect } from '../../../core/state/hooks';
import { AppColors, FontSizes, FontWeights, Spacing } from '../../../core/theme/AppTheme';
import { debugLog } from '../../../core/utils/debugLog';
import { AppModal } from '../../../core/widgets/AppModal';
import { AppBar } from '../../../core/widgets/AppBar';
import { ScreenScrollView } from '../../../core/widgets/ScreenScrollView';
import type { AuthStateModel } from '../../auth/models/AuthStateModel';
import { AuthProvider } from '../../auth/providers/AuthProvider';
import { getProfileItems } from '../config/profile_menu_config';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { MenuCard } from '../../../core/widgets/MenuCard';

/** Fixed English in every language, like the app's name. */
export function versionFooterText(version: string | undefined): string {
  return version ? `Velmora v${version}` : 'Velmora';
}

/** The name line: the record's name as it is; the default name only when there is no record. */
export function profileNameLine(state: AuthStateModel, loc: AppStrings): string {
  return state.user ? state.user.name : loc.defaultUserName;
}

/** The phone line: the sign-in state's number, else the record's phone, else empty. */
export function profilePhoneLine(state: AuthStateModel): string {
  return state.mobileNumber ?? state.user?.phone ?? '';
}

interface LogoutDialogProps {
  visible: boolean;
  loc: AppStrings;
  onCancel: () => void;
  onLogout: () => void;
}

function LogoutDialog({ visible, loc, onCancel, onLogout }: LogoutDialogProps) {
  const toolkit = useToolkitStrings();
  return (
    <AppModal visible={visible} transparent animationType="fade" onRequestClose={onCancel} accessibilityLabel={loc.logout}>
      <View style={styles.dialogRoot}>
        {/* The dimmed area around the dialog closes it like "Cancel". */}
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel={toolkit.dismiss}
          onPress={onCancel}
        />
        <View style={styles.dialog} accessibilityRole="alert" accessibilityViewIsModal>
          <Text style={styles.dialogTitle}>{loc.logout}</Text>
          <Text style={styles.dialogText}>{loc.confirmLogout}</Text>
          <View style={styles.dialogButtons}>
            <Pressable accessibilityRole="button" accessibilityLabel={loc.cancel} onPress={onCancel} style={styles.dialogButton}>
              <Text style={styles.cancelText}>{loc.cancel}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel={loc.logout} onPress={onLogout} style={styles.dialogButton}>
              <Text style={styles.logoutText}>{loc.logout}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </AppModal>
  );
}

/** Who is signed in, the profile menu, and the version footer. */
export function ProfileScreen() {
  const loc = useLoc();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const auth = useRead(AuthProvider);
  const state = useSelect(AuthProvider, (a) => a.state);
  const [logoutDialogVisible, setLogoutDialogVisible] = useState(false);

  const _showLogoutDialog = useCallback(() => setLogoutDialogVisible(true), []);
  const closeDialog = useCallback(() => setLogoutDialogVisible(false), []);

  const confirmLogout = useCallback(async () => {
    try {
      await auth.logout();
    } catch (e) {
      // Nothing was signed out for sure: stay where we are, dialog open.
      debugLog(`ProfileScreen: logout failed: ${String(e)}`);
      return;
    }
    if (!mounted()) return;
    setLogoutDialogVisible(false);
    navigator.pushAndRemoveAll(Routes.login);
  }, [auth, mounted, navigator]);

  const items = getProfileItems({ loc, showLogoutDialog: _showLogoutDialog });
  const menuContext: { navigator: AppNavigator } = { navigator };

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
      <LogoutDialog
        visible={logoutDialogVisible}
        loc={loc}
        onCancel={closeDialog}
        onLogout={() => void confirmLogout()}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  profileBlock: { alignItems: 'center', paddingTop: Spacing.md, paddingBottom: Spacing.lg, paddingHorizontal: Spacing.md },
  avatar: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: AppColors.primary10,
    borderWidth: 2,
    borderColor: AppColors.primary30,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: Spacing.sm,
  },
  name: { fontSize: FontSizes.headline, fontWeight: FontWeights.bold, color: AppColors.textDark, textAlign: 'center', minHeight: 28 },
  phone: { fontSize: FontSizes.body, color: AppColors.textMuted, marginTop: Spacing.xxs, textAlign: 'center', minHeight: 18 },
  fill: { flex: 1 },
  footer: { fontSize: FontSizes.caption, color: AppColors.textMuted, textAlign: 'center', paddingVertical: Spacing.sm },
  dialogRoot: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.scrim, padding: Spacing.lg },
  dialog: { width: '100%', maxWidth: 360, backgroundColor: AppColors.white, borderRadius: 20, padding: Spacing.lg },
  dialogTitle: { fontSize: FontSizes.heading, fontWeight: FontWeights.bold, color: AppColors.textDark, marginBottom: Spacing.sm },
  dialogText: { fontSize: FontSizes.reading, color: AppColors.textDark, marginBottom: 20 },
  // On a narrow or zoomed window the buttons take a line each rather than leave the dialog.
  dialogButtons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
  dialogButton: { paddingHorizontal: Spacing.md, paddingVertical: 10, marginLeft: Spacing.xs },
  cancelText: { fontSize: FontSizes.reading, fontWeight: FontWeights.semibold, color: AppColors.textMuted },
  logoutText: { fontSize: FontSizes.reading, fontWeight: FontWeights.bold, color: AppColors.error },
});
