import { TransitionPresets, type StackNavigationOptions } from '@react-navigation/stack';
import React from 'react';
import { Easing, StyleSheet, Text, View } from 'react-native';

import { useLoc } from '../core/localization/LocalizationExtension';
import { useAppNavigator, type RouteSettings } from '../core/navigation/navigation';
import { Routes, type RouteArguments, type RouteName } from '../core/navigation/routes';
import { AppColors, FontSizes } from '../core/theme/AppTheme';
import { AppBar } from '../core/widgets/AppBar';
import { debugLog } from '../core/utils/debugLog';
import { LoginScreen } from '../features/auth/screens/LoginScreen';
import { lazyScreen } from './lazyScreen';
import { StartupScreen } from './StartupScreen';

/** What a route name becomes: the screen to show and how it enters and leaves. */
export interface ResolvedRoute {
  name: string;
  render: () => React.ReactElement;
  options: StackNavigationOptions;
}

/** A route's screen takes exactly the argument its name is declared with. */
type RouteEntry<N extends RouteName> = RouteArguments[N] extends undefined
  ? { kind: 'plain'; screen: React.ComponentType }
  : { kind: 'argument'; screen: React.ComponentType<{ argument: RouteArguments[N] }> };

/**
 * Every named screen. Names are compared exactly. The startup and login screens are in
 * the start-up bundle; every other screen is fetched when first shown, through `lazyScreen(() => import(...).then((m) => m.Screen))`.
 */
const routeTable: { [N in RouteName]?: RouteEntry<N> } = {
  [Routes.startup]: { kind: 'plain', screen: StartupScreen },
  [Routes.login]: { kind: 'plain', screen: LoginScreen },
  // Fetched, not bundled: at launch the home route sits on top of the startup screen until
  // the startup check decides, and a signed-out user would pay for rendering it for nothing.
  [Routes.home]: {
    kind: 'plain',
    screen: lazyScreen(() => import('../features/home/screens/HomeScreen').then((m) => m.HomeScreen)),
  },
  [Routes.otp]: {
    kind: 'argument',
    screen: lazyScreen(() => import('../features/auth/screens/OtpScreen').then((m) => m.OtpScreen)),
  },
  [Routes.profileDetails]: {
    kind: 'plain',
    screen: lazyScreen(() => import('../features/auth/screens/ProfileDetailsScreen').then((m) => m.ProfileDetailsScreen)),
  },
  [Routes.category]: {
    kind: 'plain',
    screen: lazyScreen(() => import('../features/category/screens/CategorySelectionScreen').then((m) => m.CategorySelectionScreen)),
  },
  [Routes.language]: {
    kind: 'plain',
    screen: lazyScreen(() => import('../features/language/screens/LanguageScreen').then((m) => m.LanguageScreen)),
  },
  [Routes.profile]: {
    kind: 'plain',
    screen: lazyScreen(() => import('../features/profile/screens/ProfileScreen').then((m) => m.ProfileScreen)),
  },
  [Routes.settings]: {
    kind: 'plain',
    screen: lazyScreen(() => import('../features/settings/screens/SettingsScreen').then((m) => m.SettingsScreen)),
  },
  [Routes.support]: {
    kind: 'plain',
    screen: lazyScreen(() => import('../features/support/screens/SupportScreen').then((m) => m.SupportScreen)),
  },
  // The three documents share one module, so the Markdown renderer is fetched once.
  [Routes.privacyPolicy]: { kind: 'plain', screen: lazyScreen(() => import('../docs/policyScreens').then((m) => m.PrivacyPolicy)) },
  [Routes.termsOfService]: { kind: 'plain', screen: lazyScreen(() => import('../docs/policyScreens').then((m) => m.TermsAndServices)) },
  [Routes.refundPolicy]: { kind: 'plain', screen: lazyScreen(() => import('../docs/policyScreens').then((m) => m.RefundAndCancel)) },
  [Routes.wallpaper]: {
    kind: 'plain',
    screen: lazyScreen(() => import('../features/wallpaper/screens/WallpaperScreen').then((m) => m.WallpaperScreen)),
  },
  [Routes.ringtone]: {
    kind: 'plain',
    screen: lazyScreen(() => import('../features/ringtone/screens/RingtoneScreen').then((m) => m.RingtoneScreen)),
  },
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
  /**
   * Fetches the code of a route's screen ahead of its first opening, for screens not in the
   * start-up bundle (home does so for its two screens once idle). A failure is only logged:
   * the route fetches it again when opened.
   */
  prefetchRoute(name: string): void {
    const entry = Object.prototype.hasOwnProperty.call(routeTable, name) ? routeTable[name as RouteName] : undefined;
    const screen: unknown = entry?.screen;
    if (typeof screen !== 'function' || !('preload' in screen) || typeof screen.preload !== 'function') return;
    (screen.preload as () => Promise<void>)().catch((error: unknown) =>
      debugLog(`prefetchRoute: could not fetch ${name}: ${String(error)}`),
    );
  },

  /** The one place where a route name becomes a screen. Unknown names open the startup screen. */
  generateRoute(settings: RouteSettings): ResolvedRoute {
    const { name, argument } = settings;
    const entry = Object.prototype.hasOwnProperty.call(routeTable, name) ? routeTable[name as RouteName] : undefined;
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
  body: { color: AppColors.textDark, fontSize: FontSizes.body, textAlign: 'center' },
});
