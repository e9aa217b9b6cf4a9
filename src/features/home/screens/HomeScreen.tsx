import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Routes } from '../../../core/navigation/routes';
import { useAppNavigator } from '../../../core/navigation/navigation';
import { useLoc, useLocRead } from '../../../core/localization/LocalizationExtension';
import { useListen } from '../../../core/state/hooks';
import { AppColors, Spacing } from '../../../core/theme/AppTheme';
import { FeatureActionButton } from '../../../core/widgets/FeatureActionButton';
import { ScreenScrollView } from '../../../core/widgets/ScreenScrollView';
import { KeepClearOfMessageBars, useMessageBars } from '../../../core/widgets/MessageBar';
import { FeatureIds } from '../models/Feature';
import { HomeProvider } from '../providers/HomeProvider';
import { HomeProviderContext, useHomeProvider } from './homeContext';
import { ContentSwitcher } from './widgets/ContentSwitcher';
import { FeatureGrid } from './widgets/FeatureGrid';
import { HomeHeader } from './widgets/HomeHeader';
import { useIdleWarmUp } from './useIdleWarmUp';

/** Where a signed-in user lands: greeting, the four features, and the selected feature's panel. */
export function HomeScreen() {
  const [home] = useState(() => new HomeProvider());
  useEffect(() => () => home.dispose(), [home]);
  useIdleWarmUp();
  return (
    <HomeProviderContext.Provider value={home}>
      <HomeScreenContent />
    </HomeProviderContext.Provider>
  );
}

function HomeScreenContent() {
  const navigator = useAppNavigator();
  // A stable callback lets the memoised HomeHeader skip renders for as long as the navigator stays
  // the same.
  const openProfile = useCallback(() => navigator.push(Routes.profile), [navigator]);
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      {/* On a short window the page scrolls and the panel keeps a useful height. */}
      <ScreenScrollView>
        <HomeHeader onAvatarPress={openProfile} />
        <FeatureGrid />
        <MainContentSection />
      </ScreenScrollView>
    </SafeAreaView>
  );
}

/** Follows every change of the home state: the panel and, for Wallpaper and Ringtone, the button. */
function MainContentSection() {
  const home = useListen(useHomeProvider());
  const loc = useLoc();
  const locRead = useLocRead();
  const navigator = useAppNavigator();
  const messages = useMessageBars();
  const index = home.selectedFeatureIndex;
  const hasScreen = index === FeatureIds.wallpaper || index === FeatureIds.ringtone;
  return (
    <View style={styles.main}>
      <View style={styles.panel}>
        <ContentSwitcher selectedIndex={index} />
      </View>
      {hasScreen ? (
        // A result that arrives on home (a set that finished after its screen closed) stands above the button.
        <KeepClearOfMessageBars>
          <FeatureActionButton
            label={`${loc.set} ${home.getLocalizedSelectedFeature(loc).title}`}
            onPress={() => home.performFeatureAction({ strings: locRead, navigator, messages })}
            style={styles.button}
          />
        </KeepClearOfMessageBars>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  main: { flex: 1, paddingHorizontal: Spacing.md, paddingBottom: Spacing.md },
  panel: { flex: 1, minHeight: 260 },
  button: { marginTop: Spacing.sm },
});
