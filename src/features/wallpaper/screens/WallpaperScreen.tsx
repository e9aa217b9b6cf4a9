import { AppIcon } from '../../../core/widgets/AppIcon';
import React, { useCallback, useEffect, useState } from 'react';
import { Dimensions, PixelRatio, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigator, useMounted } from '../../../core/navigation/navigation';
import { usePullToRefresh } from '../../../core/navigation/usePullToRefresh';
import { useLangCodeRead, useLoc, useLocRead, useToolkitStrings } from '../../../core/localization/LocalizationExtension';
import type { ContentItem } from '../../../core/models/ContentItem';
import { browserFilesOver } from '../../../core/platform/browserFiles';
import { AppFileCache } from '../../../core/platform/fileCache';
import { isBrowserOnly } from '../../../core/platform/handset';
import { useRead, useSelect, useWatch } from '../../../core/state/hooks';
import { AppColors, FontSizes, FontWeights, Radii, Spacing } from '../../../core/theme/AppTheme';
import { AppRefreshControl } from '../../../core/widgets/AppRefreshControl';
import { CategorySelector } from '../../../core/widgets/CategorySelector';
import { KeptListNotice } from '../../../core/widgets/KeptListNotice';
import { useKeepClearOfMessageBars, useMessageBars } from '../../../core/widgets/MessageBar';
import { useModalPresenter } from '../../../core/widgets/ModalHost';
import { CategoryProvider } from '../../category/providers/CategoryProvider';
import { WallpaperProvider } from '../providers/WallpaperProvider';
import type { WallpaperLocation } from '../services/WallpaperService';
import { PageController } from './PageController';
import { useApplyWallpaperFlow } from './widgets/useApplyWallpaperFlow';
import { reelWaits, TITLE_IN_VIEW_ID, WALLPAPER_ASPECT, WallpaperList } from './widgets/WallpaperList';
import { saveWallpaperFlow } from './widgets/saveWallpaperFlow';
import { showSetWallpaperOptions } from './widgets/SetWallpaperOptionsSheet';

/**
 * Full-screen wallpapers of one category, swiped a page at a time, and applying one to the
 * device; where only a browser stands behind the app, saving or sharing the picture instead.
 */
export function WallpaperScreen({ browserOnly = isBrowserOnly() }: { browserOnly?: boolean } = {}) {
  const loc = useLoc();
  const locRead = useLocRead();
  const langCodeRead = useLangCodeRead();
  const toolkit = useToolkitStrings();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const provider = useWatch(WallpaperProvider);
  const categories = useRead(CategoryProvider);
  const fileCache = useRead(AppFileCache);
  const categoryList = useSelect(CategoryProvider, (p) => p.categories);
  const [_pageController] = useState(() => new PageController());
  const modals = useModalPresenter();
  const _applyWallpaper = useApplyWallpaperFlow();
  const messageBars = useMessageBars();

  useEffect(() => () => _pageController.dispose(), [_pageController]);

  // Until the first load has started, the reel shows its placeholder, not what the holder kept.
  const [opening, setOpening] = useState(true);
  const waiting = reelWaits(provider, opening);

  useEffect(() => {
    // After the first frame, so the screen shows before any work starts.
    const frame = requestAnimationFrame(async () => {
      if (!mounted()) return;
      if (categories.categories.length === 0) {
        await categories.ensureCategories();
        if (!mounted()) return;
      }
      // The category chosen on an earlier visit stays selected and is reloaded.
      void provider.loadWallpapers(langCodeRead());
      setOpening(false);
    });
    return () => cancelAnimationFrame(frame);
  }, [mounted, categories, provider, langCodeRead]);

  const [refreshing, _onRefresh] = usePullToRefresh(useCallback(() => provider.loadWallpapers(langCodeRead()), [provider, langCodeRead]));

  const onCategory = useCallback(
    (slug: string | null) => void provider.selectCategory(slug, langCodeRead()),
    [provider, langCodeRead],
  );

  const [pageInView, setPageInView] = useState(0);
  // "Downloading wallpaper..." and the rest stand above the button, which stays in reach.
  const applyClearOfBars = useKeepClearOfMessageBars();
  const titleInView = provider.getWallpaper(pageInView)?.getLocalizedTitle(langCodeRead()) ?? null;

  const onApply = () => {
    // The reel's placeholder stands for a list not yet shown: there is no picture to apply.
    if (waiting) return;
    const item = provider.getWallpaper(_pageController.pageIndex);
    if (!item) return;
    _showSetWallpaperOptions(item);
  };
  // The sheet closes first; the flow runs on without it.
  const _showSetWallpaperOptions = (item: ContentItem) => {
    if (browserOnly) {
      const { width, height } = Dimensions.get('screen');
      const shape = { width, height, pixelRatio: PixelRatio.get() };
      void saveWallpaperFlow.show({ loc: locRead, messageBars, modals, files: browserFilesOver(fileCache) }, item, langCodeRead(), shape, WALLPAPER_ASPECT);
      return;
    }
    void showSetWallpaperOptions(modals, locRead(), (location: WallpaperLocation) => void _applyWallpaper(item, location));
  };

  const refreshControl = <AppRefreshControl refreshing={refreshing} onRefresh={_onRefresh} />;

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
        {!waiting && provider.showsKeptList ? <KeptListNotice onRetry={() => void provider.loadWallpapers(langCodeRead())} /> : null}
        <View style={styles.reelArea}>
          <WallpaperList waiting={waiting} controller={_pageController} refreshControl={refreshControl} onPageInView={setPageInView} />
          <Pressable
            ref={applyClearOfBars.ref}
            onLayout={applyClearOfBars.onLayout}
            accessibilityRole="button"
            accessibilityLabel={loc.applyWallpaper}
            // Which wallpaper it applies is said after its name: the title of the page in view.
            {...(waiting || titleInView === null ? {} : describedByTitle(titleInView))}
            accessibilityState={{ disabled: waiting }}
            disabled={waiting}
            onPress={onApply}
            style={({ pressed }) => [styles.apply, { bottom: 24 + insets.bottom }, pressed ? styles.pressed : null]}
          >
            <Text style={[styles.applyLabel, waiting ? styles.applyLabelWaiting : null]}>{loc.applyWallpaper}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const BAR_HEIGHT = 56;

/** Said after a control's name: the browser reads the title where it stands, Android and iOS take it as the hint. */
function describedByTitle(title: string): Record<string, string> {
  return Platform.OS === 'web' ? { 'aria-describedby': TITLE_IN_VIEW_ID } : { accessibilityHint: title };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1, gap: Spacing.xs },
  reelArea: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: BAR_HEIGHT,
    paddingHorizontal: Spacing.xxs,
    backgroundColor: 'transparent',
  },
  back: { width: 48, padding: Spacing.sm },
  title: { flex: 1, textAlign: 'center', color: AppColors.black, fontSize: FontSizes.heading, fontWeight: FontWeights.semibold },
  apply: {
    position: 'absolute',
    left: 32,
    right: 32,
    height: 52,
    borderRadius: Radii.round,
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
  applyLabel: { color: AppColors.black, fontWeight: FontWeights.bold, fontSize: FontSizes.large },
  applyLabelWaiting: { color: AppColors.hint },
});
