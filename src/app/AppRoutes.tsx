import { TransitionPresets, type StackNavigationOptions } from '@react-navigation/stack';
import React from 'react';
import { Easing, StyleSheet, Text, View } from 'react-native';

import { useLoc } from '../core/localization/LocalizationExtension';
import { AppColors } from '../core/theme/AppTheme';
import { AppBar } from '../core/widgets/AppBar';
import { debugLog } from '../core/utils/debugLog';
import { LoginScreen } from '../features/auth/screens/LoginScreen';
import { OtpScreen } from '../features/auth/screens/OtpScreen';
import { ProfileDetailsScreen } from '../features/auth/screens/ProfileDetailsScreen';
import { CategorySelectionScreen } from '../features/category/screens/CategorySelectionScreen';
import { HomeScreen } from '../features/home/screens/HomeScreen';
import { LanguageScreen } from '../features/language/screens/LanguageScreen';
import { useAppNavigator, type RouteSettings } from './navigation';
import { StartupScreen } from './StartupScreen';
import { PrivacyPolicy } from '../docs/PrivacyPolicy';
import { RefundAndCancel } from '../docs/RefundAndCancel';
import { TermsAndServices } from '../docs/TermsAndServices';
import { ProfileScreen } from '../features/profile/screens/ProfileScreen';
import { SettingsScreen } from '../features/settings/screens/SettingsScreen';
import { SupportScreen } from '../features/support/screens/SupportScreen';
import { RingtoneScreen } from '../features/ringtone/screens/RingtoneScreen';

export const Routes = {
  startup: '/startup',
  login: '/login',
  otp: '/otp',
  category: '/category',
  home: '/home',
  profile: '/profile',
  profileDetails: '/profile-details',
  wallpaper: '/wallpaper',
  ringtone: '/ringtone',
  language: '/language',
  settings: '/settings',
  support: '/support',
  privacyPolicy: '/privacy-policy',
  termsOfService: '/terms-of-service',
  refundPolicy: '/refund-policy',
} as const;

/** What a route name becomes: the screen to show and how it enters and leaves. */
export interface ResolvedRoute {
  name: string;
  render: () => React.ReactElement;
  options: StackNavigationOptions;
}

type RouteEntry =
  | { kind: 'plain'; screen: React.ComponentType }
  | { kind: 'argument'; screen: React.ComponentType<{ argument: string }> };

/** Every named screen. Names are compared exactly. */
const routeTable: Record<string, RouteEntry> = {
  [Routes.startup]: { kind: 'plain', screen: StartupScreen },
  [Routes.login]: { kind: 'plain', screen: LoginScreen },
  [Routes.otp]: { kind: 'argument', screen: OtpScreen },
  [Routes.profileDetails]: { kind: 'plain', screen: ProfileDetailsScreen },
  [Routes.category]: { kind: 'plain', screen: CategorySelectionScreen },
  [Routes.home]: { kind: 'plain', screen: HomeScreen },
  [Routes.language]: { kind: 'plain', screen: LanguageScreen },
  [Routes.ringtone]: { kind: 'plain', screen: RingtoneScreen },
  [Routes.profile]: { kind: 'plain', screen: ProfileScreen },
  [Routes.settings]: { kind: 'plain', screen: SettingsScreen },
  [Routes.support]: { kind: 'plain', screen: SupportScreen },
  [Routes.privacyPolicy]: { kind: 'plain', screen: PrivacyPolicy },
  [Routes.termsOfService]: { kind: 'plain', screen: TermsAndServices },
  [Routes.refundPolicy]: { kind: 'plain', screen: RefundAndCancel },
};

/** New screens fade in over 250 ms and out over 300 ms, linearly; the screen below stays as it is. */
export const fadeTransition: StackNavigationOptions = {
  headerShown: false,
  gestureEnabled: false,
  detachPreviousScreen: false,
  cardOverlayEnabled: false,
  cardShadowEnabled: false,
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 250, easing: Easing.linear } },
    close: { animation: 'timing', config: { duration: 300, easing: Easing.linear } },
  },
  cardStyleInterpolator: ({ current }) => ({ cardStyle: { opacity: current.progress } }),
};

const errorPageTransition: StackNavigationOptions = {
  ...TransitionPresets.DefaultTransition,
  headerShown: false,
};

function MissingPhonePage() {
  const loc = useLoc();
  const navigator = useAppNavigator();
  return (
    <View style={styles.page}>
      <AppBar title={loc.error} onBack={navigator.canPop() ? navigator.pop : undefined} />
      <View style={styles.center}>
        <Text style={styles.body}>Phone number missing</Text>
      </View>
    </View>
  );
}

export const AppRoutes = {
  /** The one place where a route name becomes a screen. Unknown names open the startup screen. */
  generateRoute(settings: RouteSettings): ResolvedRoute {
    const { name, argument } = settings;
    const entry = Object.prototype.hasOwnProperty.call(routeTable, name) ? routeTable[name] : undefined;
    if (!entry) {
      debugLog(`AppRoutes: Unknown route requested: ${name}`);
      return { name, render: () => <StartupScreen />, options: fadeTransition };
    }
    if (entry.kind === 'argument') {
      if (typeof argument !== 'string') {
        return { name, render: () => <MissingPhonePage />, options: errorPageTransition };
      }
      const Screen = entry.screen;
      return { name, render: () => <Screen argument={argument} />, options: fadeTransition };
    }
    const Screen = entry.screen;
    return { name, render: () => <Screen />, options: fadeTransition };
  },
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { color: AppColors.textDark, fontSize: 14, textAlign: 'center' },
});
