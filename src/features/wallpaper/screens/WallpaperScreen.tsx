import { AppIcon } from '../../../core/widgets/AppIcon';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigator, useMounted } from '../../../core/navigation/navigation';
import { usePullToRefresh } from '../../../core/navigation/usePullToRefresh';
import { useLangCodeRead, useLoc, useLocRead, useToolkitStrings } from '../../../core/localization/LocalizationExtension';
import { setWallpaper } from '../../../core/platform/deviceModule';
import { getCachedFile } from '../../../core/platform/fileCache';
import { useRead, useSelect, useWatch } from '../../../core/state/hooks';
import { AppColors } from '../../../core/theme/AppTheme';
import { CategorySelector } from '../../../core/widgets/CategorySelector';
import { useMessageBars } from '../../../core/widgets/MessageBar';
import { useModalPresenter } from '../../../core/widgets/ModalHost';
import { CategoryProvider } from '../../category/providers/CategoryProvider';
import { WallpaperProvider } from '../providers/WallpaperProvider';
import { applyWallpaper, readPageIndex, type WallpaperApplyServices } from './applyWallpaper';
import { PageController } from './PageController';
import { WallpaperList } from './widgets/WallpaperList';
import { showSetWallpaperOptions } from './widgets/SetWallpaperOptionsSheet';

/** Full-screen wallpapers of one category, swiped a page at a time, and applying one to the device. */
export function WallpaperScreen() {
  const loc = useLoc();
  const locRead = useLocRead();
  const langCodeRead = useLangCodeRead();
  const toolkit = useToolkitStrings();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const messages = useMessageBars();
  const insets = useSafeAreaInsets();
  const provider = useWatch(WallpaperProvider);
  const categories = useRead(CategoryProvider);
  const categoryList = useSelect(CategoryProvider, (p) => p.categories);
  const [_pageController] = useState(() => new PageController());
  const modals = useModalPresenter();

  useEffect(() => () => _pageController.dispose(), [_pageController]);

  useEffect(() => {
    // After the first frame, so the screen shows before any work starts.
    const frame = requestAnimationFrame(async () => {
      if (!mounted()) return;
      if (categories.categories.length === 0) {
        await categories.loadCategories();
        if (!mounted()) return;
      }
      // The category chosen on an earlier visit stays selected and is reloaded.
      void provider.loadWallpapers(langCodeRead());
    });
    return () => cancelAnimationFrame(frame);
  }, [mounted, categories, provider, langCodeRead]);

  const [refreshing, _onRefresh] = usePullToRefresh(useCallback(() => provider.loadWallpapers(langCodeRead()), [provider, langCodeRead]));

  const onCategory = useCallback(
    (slug: string | null) => void provider.selectCategory(slug, langCodeRead()),
    [provider, langCodeRead],
  );

  const services = useMemo<WallpaperApplyServices>(() => ({ getLocalFile: getCachedFile, setWallpaper, provider }), [provider]);

  const _applyWallpaper = useCallback(
    (address: string, location: number) =>
      applyWallpaper(address, location, { strings: locRead(), messages, isOpen: mounted }, services),
    [locRead, messages, mounted, services],
  );

  const onApply = () => {
    const item = provider.getWallpaper(readPageIndex(_pageController.page));
    if (!item) return;
    _showSetWallpaperOptions(item.mediaUrl);
  };
  // The sheet closes first; the flow runs on without it.
  const _showSetWallpaperOptions = (address: string) =>
    void showSetWallpaperOptions(modals, locRead(), (location) => void _applyWallpaper(address, location));

  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={_onRefresh} colors={[AppColors.primary]} tintColor={AppColors.primary} />
  );

  return (
    <View style={styles.page}>
      {/* The title bar has no fill; it comes first, so the back control is the first Tab stop. */}
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <Pressable accessibilityRole="button" accessibilityLabel={toolkit.back} onPress={navigator.pop} hitSlop={8} style={styles.back}>
          <AppIcon name="arrow-back" size={24} color={AppColors.black} />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title}>
          {loc.chooseWallpaper}
        </Text>
        <View style={styles.back} />
      </View>
      <View style={styles.body}>
        <CategorySelector categories={categoryList} selectedSlug={provider.selectedCategorySlug} onSelected={onCategory} />
        <View style={styles.reelArea}>
          <WallpaperList controller={_pageController} refreshControl={refreshControl} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={loc.applyWallpaper}
            onPress={onApply}
            style={({ pressed }) => [styles.apply, { bottom: 24 + insets.bottom }, pressed ? styles.pressed : null]}
          >
            <Text style={styles.applyLabel}>{loc.applyWallpaper}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const BAR_HEIGHT = 56;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1, gap: 8 },
  reelArea: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: BAR_HEIGHT,
    paddingHorizontal: 4,
    backgroundColor: 'transparent',
  },
  back: { width: 48, padding: 12 },
  title: { flex: 1, textAlign: 'center', color: AppColors.black, fontSize: 20, fontWeight: '600' },
  apply: {
    position: 'absolute',
    left: 32,
    right: 32,
    height: 52,
    borderRadius: 26,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: AppColors.black,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  pressed: { opacity: 0.85 },
  applyLabel: { color: AppColors.black, fontWeight: 'bold', fontSize: 16 },
});
