import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
  useRoute,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type RouteProp,
} from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import React, { createContext, useContext, useEffect, useRef } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStringsScope } from '../core/localization/LocalizationExtension';
import { useRead, useWatch } from '../core/state/hooks';
import { AppTheme } from '../core/theme/AppTheme';
import { MessageBarHost, useMessageBars } from '../core/widgets/MessageBar';
import { AuthProvider } from '../features/auth/providers/AuthProvider';
import { LanguageProvider } from '../features/language/providers/LanguageProvider';
import { AppLocalizations, resolveLocale } from '../l10n/AppLocalizations';
import { AppRoutes, type ResolvedRoute } from './AppRoutes';
import { RoutePrefetchContext } from '../core/navigation/routePrefetch';
import { Routes } from '../core/navigation/routes';
import { connectBrowserBack } from './browserBack';
import { GestureRoot } from './GestureRoot';
import { initialRouteNames, ROUTE_SCREEN, type RouteSettings, type StackParamList } from '../core/navigation/navigation';
import { ScreenBoundary } from './ScreenBoundary';
import { ScreenFrame } from './ScreenFrame';
import { SimulatedHandsetLabel } from './SimulatedHandsetLabel';
import { UpdateBar } from './UpdateBar';
import { startAppUpdates, type AppUpdates } from '../core/platform/appUpdates';

const Stack = createStackNavigator<StackParamList>();

const APP_TITLE = 'Velmora';
const INITIAL_ROUTE = Routes.home;

type AppRoute = RouteProp<StackParamList, 'route'>;

/**
 * Route names are resolved once per pushed route: the options and the screen of one
 * route come from the same answer, so an unknown name is logged once.
 */
class ResolvedRoutes {
  private readonly byKey = new Map<string, ResolvedRoute>();

  get(route: AppRoute): ResolvedRoute {
    let resolved = this.byKey.get(route.key);
    if (!resolved) {
      resolved = AppRoutes.generateRoute(route.params);
      this.byKey.set(route.key, resolved);
    }
    return resolved;
  }

  keep(state: NavigationState | undefined): void {
    if (!state) return;
    const live = new Set(state.routes.map((r) => r.key));
    for (const key of this.byKey.keys()) if (!live.has(key)) this.byKey.delete(key);
  }
}

// Every stack has its own, made by the root.
const ResolvedRoutesContext = createContext<ResolvedRoutes | null>(null);

// Read at each call, so a test can watch the route table's.
const prefetchRoute = (name: string) => AppRoutes.prefetchRoute(name);

function stackState(routes: RouteSettings[]) {
  return { index: routes.length - 1, routes: routes.map((params) => ({ name: ROUTE_SCREEN, params })) };
}

function launchState(initial: string) {
  return stackState(initialRouteNames(initial).map((name) => ({ name })));
}

export interface MyAppProps {
  /** Route names to build the stack from instead of the launch stack (tests, a retry after a failure). */
  initialRoutes?: RouteSettings[];
  navigationRef?: NavigationContainerRefWithCurrent<StackParamList>;
  /** Told the stack's routes, bottom first, after every change. */
  onStackChange?: (routes: RouteSettings[]) => void;
  /** Where a new release of the app comes from (tests); by default the build's own. */
  updates?: AppUpdates;
}

/** The application root: theme, language, texts and the one navigation stack. */
export function MyApp({ initialRoutes, navigationRef, onStackChange, updates }: MyAppProps = {}) {
  const language = useWatch(LanguageProvider);
  const locale = resolveLocale(language.languageCode);
  const localizations = AppLocalizations.delegate.isSupported(locale) ? AppLocalizations.delegate.load(locale) : null;
  const resolved = useRef(new ResolvedRoutes()).current;
  const initialState = useRef(initialRoutes ? stackState(initialRoutes) : launchState(INITIAL_ROUTE)).current;
  const ownRef = useRef(navigationRef ?? createNavigationContainerRef<StackParamList>()).current;
  const disconnectBack = useRef<(() => void) | null>(null);
  useEffect(() => () => disconnectBack.current?.(), []);

  // Screen readers pick the voice for the page's language.
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = localizations?.languageCode ?? 'en';
  }, [localizations]);

  const onReady = () => {
    if (Platform.OS !== 'web' || disconnectBack.current) return;
    disconnectBack.current = connectBrowserBack({
      topIndex: () => ownRef.getRootState()?.index ?? 0,
      pop: (count) => ownRef.dispatch(StackActions.pop(count)),
      subscribe: (listener) => ownRef.addListener('state', listener),
    });
  };

  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <AppStringsScope localizations={localizations}>
          <MessageBarHost>
            <SessionEndWatch navigation={ownRef} />
            <ResolvedRoutesContext.Provider value={resolved}>
            <RoutePrefetchContext.Provider value={prefetchRoute}>
            <NavigationContainer
              ref={ownRef}
              theme={AppTheme.navigationTheme}
              initialState={initialState}
              documentTitle={{ formatter: () => APP_TITLE }}
              onStateChange={(state) => {
                resolved.keep(state);
                if (state) onStackChange?.(state.routes.map((route) => route.params as RouteSettings));
              }}
              onReady={onReady}
            >
              <Stack.Navigator screenOptions={stackScreenOptions}>
                <Stack.Screen
                  name={ROUTE_SCREEN}
                  component={RouteHost}
                  options={({ route }) => resolved.get(route).options}
                />
              </Stack.Navigator>
            </NavigationContainer>
            </RoutePrefetchContext.Provider>
            </ResolvedRoutesContext.Provider>
            {localizations ? <SimulatedHandsetLabel text={localizations.texts.simulatedHandset} /> : null}
            {localizations ? (
              <UpdateBar updates={updates ?? startAppUpdates()} text={localizations.texts.newVersionReady} reloadLabel={localizations.texts.reload} />
            ) : null}
          </MessageBarHost>
        </AppStringsScope>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/**
 * A sign-in that ended on its own (a refused session, a sign-out in another tab) leaves
 * the login screen as the only route, wherever the user was, with the backend's message.
 */
function SessionEndWatch({ navigation }: { navigation: NavigationContainerRefWithCurrent<StackParamList> }) {
  const auth = useRead(AuthProvider);
  const bars = useMessageBars();
  useEffect(
    () =>
      auth.onSessionEnd((end) => {
        if (end.message) bars.show({ text: end.message, color: 'red' });
        if (end.openLogin && navigation.isReady()) {
          navigation.reset({ index: 0, routes: [{ name: ROUTE_SCREEN, params: { name: Routes.login } }] });
        }
      }),
    [auth, bars, navigation],
  );
  return null;
}

// The journeys' build only: a screen can be made to throw (see renderFault). A require
// under a condition the export folds away, so other builds do not carry the module.
const RenderFault: ((props: { name: string }) => null) | null =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  process.env.EXPO_PUBLIC_RENDER_FAULTS === '1' ? (require('./renderFault') as typeof import('./renderFault')).RenderFault : null;

/**
 * One component for every route, so a rebuild of the root never remounts a screen. A
 * screen that fails to render shows the error page in its place; the stack stays.
 */
function RouteHost() {
  const route = useRoute<AppRoute>();
  const resolved = useContext(ResolvedRoutesContext);
  if (!resolved) throw new Error('RouteHost outside MyApp');
  const name = route.params.name;
  return (
    <ScreenFrame>
      <ScreenBoundary name={name}>
        {RenderFault ? <RenderFault name={name} /> : null}
        {resolved.get(route).render()}
      </ScreenBoundary>
    </ScreenFrame>
  );
}

// On the web the stack would otherwise let a long screen grow past the window and
// leave scrolling to the page body, which the web template locks; a card the size of
// the window keeps scrolling inside each screen's own scroll view, as on the device.
const stackScreenOptions: StackNavigationOptions = { headerShown: false, cardStyle: { flex: 1 } };

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
