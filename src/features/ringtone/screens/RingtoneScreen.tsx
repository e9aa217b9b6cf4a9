import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigator, useMounted, type StackParamList } from '../../../core/navigation/navigation';
import { usePullToRefresh } from '../../../core/navigation/usePullToRefresh';
import { useLangCodeRead, useLoc } from '../../../core/localization/LocalizationExtension';
import { errorText } from '../../../core/network/AppException';
import { useRead, useSelect, useWatch } from '../../../core/state/hooks';
import { AppColors, Spacing } from '../../../core/theme/AppTheme';
import { debugLog } from '../../../core/utils/debugLog';
import { AppBar } from '../../../core/widgets/AppBar';
import { CategorySelector } from '../../../core/widgets/CategorySelector';
import { CategoryProvider } from '../../category/providers/CategoryProvider';
import { RingtoneProvider } from '../providers/RingtoneProvider';
import { RingtoneList } from './widgets/RingtoneList';

/** Browse ringtones by deity, preview them, and start setting one. */
export function RingtoneScreen() {
  const loc = useLoc();
  const langCodeRead = useLangCodeRead();
  const navigator = useAppNavigator();
  const navigation = useNavigation<StackNavigationProp<StackParamList>>();
  const mounted = useMounted();
  // Rebuilt on every notification, so the chip row always shows the selected category.
  const provider = useWatch(RingtoneProvider);
  const categories = useRead(CategoryProvider);
  const categoryList = useSelect(CategoryProvider, (p) => p.categories);

  // Until the first load has started, the list shows its placeholder, not what the holder kept.
  const [opening, setOpening] = useState(true);

  useEffect(() => {
    // The first load starts after the first frame, and only while the screen is shown.
    const frame = requestAnimationFrame(() => {
      if (!mounted()) return;
      void (async () => {
        if (categories.categories.length === 0) await categories.ensureCategories();
        const load = provider.init(langCodeRead());
        setOpening(false);
        await load;
      })();
    });
    return () => cancelAnimationFrame(frame);
  }, [categories, provider, langCodeRead, mounted]);

  useEffect(() => {
    // Every closing of this route stops the preview once the route is gone (back control, gesture, system back).
    const unsubscribe = navigation.addListener('transitionEnd', (event) => {
      if (event.data.closing) void provider.stop();
    });
    return () => {
      unsubscribe();
      // The screen is removed: no preview outlives it. A failure is only logged, under the
      // log's fixed wording ("dispose" is its word for this removal).
      provider.stop().catch((e: unknown) => debugLog(`Error stopping audio in dispose: ${errorText(e)}`));
    };
  }, [navigation, provider]);

  const onBack = useCallback(() => {
    void provider.stop();
    navigator.pop();
  }, [provider, navigator]);

  const [refreshing, onRefresh] = usePullToRefresh(useCallback(() => provider.init(langCodeRead()), [provider, langCodeRead]));

  const onSelected = useCallback(
    (slug: string | null) => void provider.selectCategory(slug, langCodeRead()),
    [provider, langCodeRead],
  );

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <AppBar title={loc.chooseRingtone} onBack={onBack} />
      <CategorySelector categories={categoryList} selectedSlug={provider.selectedCategorySlug} onSelected={onSelected} />
      <View style={styles.list}>
        <RingtoneList opening={opening} refreshing={refreshing} onRefresh={onRefresh} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  list: { flex: 1, marginTop: Spacing.xs },
});
