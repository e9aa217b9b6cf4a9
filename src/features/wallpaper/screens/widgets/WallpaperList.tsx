import { AppIcon } from '../../../../core/widgets/AppIcon';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
} from 'react-native';

import { useLangCodeRead, useLoc } from '../../../../core/localization/LocalizationExtension';
import type { ContentItem } from '../../../../core/models/ContentItem';
import { useWatch } from '../../../../core/state/hooks';
import { AppColors, FontSizes, FontWeights, Radii, Spacing } from '../../../../core/theme/AppTheme';
import { hiddenFromReaders } from '../../../../core/widgets/accessibility';
import { CachedNetworkImage } from '../../../../core/widgets/CachedNetworkImage';
import { PrimaryButton } from '../../../../core/widgets/PrimaryButton';
import { useTextRoom } from '../../../../core/widgets/textRoom';
import { WallpaperProvider } from '../../providers/WallpaperProvider';
import type { PageController } from '../PageController';

/** Room the floating apply button takes at the bottom of the reel; the title sits above it. */
export const APPLY_BUTTON_SPACE = 96;

export interface WallpaperListProps {
  /** The reel's placeholder instead of the list held: before the first load starts, and while another chip's list loads. */
  waiting: boolean;
  controller: PageController;
  /** The reel area's pull-to-refresh, attached to whichever case is shown. */
  refreshControl: React.ReactElement<RefreshControlProps>;
  /** Told the index of the page in view whenever it changes (0 for a new list). */
  onPageInView?: (index: number) => void;
}

/** The element that holds the title of the page in view, for the apply control's description. */
export const TITLE_IN_VIEW_ID = 'wallpaper-title-in-view';

/** Whether the reel shows its placeholder: before the first load starts, while a first list or another chip's list loads. */
export function reelWaits(provider: WallpaperProvider, opening: boolean): boolean {
  return opening || (provider.isLoading && (provider.wallpapers.length === 0 || provider.holdsOtherCategory));
}

/** The reel of the selected category, its placeholder while its list loads, or the failure or empty text. */
export function WallpaperList({ waiting, controller, refreshControl, onPageInView }: WallpaperListProps) {
  const provider = useWatch(WallpaperProvider);
  const loc = useLoc();
  const langCodeRead = useLangCodeRead();
  const wallpapers = provider.wallpapers;
  if (waiting) return <_WallpaperReelShimmer refreshControl={refreshControl} />;
  if (wallpapers.length === 0) {
    // A failed load says why rather than reading as an empty catalogue; a pull or "Retry" loads the selected category again.
    return (
      <ScrollView
        testID={provider.loadError === null ? 'wallpaper-empty' : 'wallpaper-error'}
        style={styles.black}
        contentContainerStyle={styles.center}
        refreshControl={refreshControl}
        alwaysBounceVertical
      >
        <Text style={styles.empty}>{provider.loadError ?? loc.noWallpapersFound}</Text>
        <PrimaryButton preset="compact" icon="refresh" label={loc.retry} onPress={() => void provider.loadWallpapers(langCodeRead())} />
      </ScrollView>
    );
  }
  // A reload of the same chip with a list held keeps showing the old list.
  return <WallpaperReel wallpapers={wallpapers} controller={controller} refreshControl={refreshControl} onPageInView={onPageInView} />;
}

function _WallpaperReelShimmer({ refreshControl }: { refreshControl: React.ReactElement<RefreshControlProps> }) {
  return (
    <ScrollView style={styles.black} contentContainerStyle={styles.center} refreshControl={refreshControl} testID="wallpaper-reel-shimmer">
      <ActivityIndicator size="large" color={AppColors.white} />
    </ScrollView>
  );
}

/** Pages near the visible one stay mounted: the visible page and one on each side. */
const WINDOW_PAGES = 3;

/**
 * A vertical pager: one full-height page per wallpaper, one page per swipe. On the web
 * the list scrolls with CSS scroll snapping; on Android the list's paging. Either way
 * only the pages near the visible one are mounted.
 */
function WallpaperReel({
  wallpapers,
  controller,
  refreshControl,
  onPageInView,
}: {
  wallpapers: readonly ContentItem[];
  controller: PageController;
  refreshControl: React.ReactElement<RefreshControlProps>;
  onPageInView?: (index: number) => void;
}) {
  const languageCode = useLangCodeRead()();
  // Until the reel area is measured, a page is the window's height.
  const window = useWindowDimensions();
  const [pageHeight, setPageHeight] = useState(window.height);
  useEffect(() => controller.attach(), [controller]);
  useEffect(() => controller.onPageExtent(pageHeight), [controller, pageHeight]);

  // A new list (another chip, a reload) opens on its first picture, not where the old one was:
  // it gets a reel of its own. Scrolling the old reel back raced the browser, which re-snaps a
  // scroll container to its snapped page when the pages beneath change.
  const [shown, setShown] = useState({ list: wallpapers, reel: 0 });
  // Pictures are fetched for the page in view and the next one only; a page fetched once
  // keeps its picture (from the cache) when the reel comes back to it. Mounting runs
  // further ahead than that, so fetching is decided here, not by the list's window.
  const [inView, setInView] = useState(0);
  if (shown.list !== wallpapers) setShown({ list: wallpapers, reel: shown.reel + 1 });
  useEffect(() => {
    if (shown.reel > 0) {
      controller.onScroll(0);
      setInView(0);
    }
  }, [shown.reel, controller]);
  useEffect(() => onPageInView?.(inView), [onPageInView, inView, shown.reel]);

  // Pictures wait for the reel's own size, so the first ones are not fetched twice at two sizes.
  const [measured, setMeasured] = useState(false);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const height = e.nativeEvent.layout.height;
    if (height > 0) {
      setPageHeight(height);
      setMeasured(true);
    }
  }, []);
  const fetched = useRef(new Set<string>());
  if (shown.list !== wallpapers) fetched.current.clear();
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = e.nativeEvent.contentOffset.y;
      controller.onScroll(offset);
      // The first page in view: between two pages, the upper one (a swipe ends on the next).
      if (pageHeight > 0) setInView(Math.max(0, Math.floor(offset / pageHeight + 0.01)));
    },
    [controller, pageHeight],
  );
  const pageSize = useMemo(() => ({ width: window.width, height: pageHeight }), [window.width, pageHeight]);
  const renderItem = useCallback<ListRenderItem<ContentItem>>(
    ({ item, index }) => {
      const key = keyOf(item, index);
      if (measured && (index === inView || index === inView + 1)) fetched.current.add(key);
      return <WallpaperPage item={item} size={pageSize} languageCode={languageCode} load={fetched.current.has(key)} inView={index === inView} />;
    },
    [pageSize, languageCode, inView, measured],
  );
  const getItemLayout = useCallback(
    (_: ArrayLike<ContentItem> | null | undefined, index: number) => ({ length: pageHeight, offset: pageHeight * index, index }),
    [pageHeight],
  );

  return (
    <View style={styles.fill} onLayout={onLayout} testID="wallpaper-reel-area">
      <FlatList
        key={shown.reel}
        testID="wallpaper-reel"
        data={wallpapers as ContentItem[]}
        renderItem={renderItem}
        keyExtractor={keyOf}
        extraData={measured ? inView : -1}
        getItemLayout={getItemLayout}
        pagingEnabled
        decelerationRate="fast"
        showsVerticalScrollIndicator={false}
        onScroll={onScroll}
        onMomentumScrollEnd={onScroll}
        scrollEventThrottle={16}
        // The next page is there from the first frame: a page key or swipe snaps only to a
        // page that is mounted, and later batches wait until running animations end.
        initialNumToRender={2}
        maxToRenderPerBatch={1}
        windowSize={WINDOW_PAGES}
        removeClippedSubviews={Platform.OS === 'android'}
        refreshControl={refreshControl}
        // The pages hold nothing to tab to: the reel itself takes the focus, so the arrow and page keys swipe it.
        focusable
        style={styles.black}
      />
    </View>
  );
}

const keyOf = (item: ContentItem, index: number) => `${index}:${item.id}`;

/** Wallpapers are phone screens on end: 9 wide to 16 high. */
export const WALLPAPER_ASPECT = 9 / 16;

/** One wallpaper: the picture covering the page, the shading, and the title on a pill. */
const WallpaperPage = React.memo(function WallpaperPage({
  item,
  size,
  languageCode,
  load,
  inView,
}: {
  item: ContentItem;
  size: { width: number; height: number };
  languageCode: string;
  /** Whether the picture is fetched (or shown from the cache) yet. */
  load: boolean;
  /** The page the reel shows: the pages mounted beside it are kept from screen readers. */
  inView: boolean;
}) {
  const { height } = size;
  const title = item.getLocalizedTitle(languageCode);
  // Short of room, the title may run nearer the right edge.
  const { narrow } = useTextRoom();
  return (
    // The title is read once, from its pill; the picture itself says nothing more.
    <View style={[styles.page, snapPage, { height }]} testID="wallpaper-page" {...(inView ? {} : hiddenFromReaders)}>
      <CachedNetworkImage
        url={item.mediaUrl}
        boxSize={size}
        aspect={WALLPAPER_ASPECT}
        load={load}
        imageTestID="wallpaper-page-image"
        loadingView={<ActivityIndicator size="large" color={AppColors.black} />}
        errorView={<AppIcon name="broken-image" size={64} color={AppColors.hint} testID="wallpaper-page-error" />}
      />
      <_GradientOverlay />
      {/* The pill is the text's own box, so it grows with every line the title takes. */}
      <View style={[styles.titleArea, narrow ? styles.titleAreaWide : null]} pointerEvents="none">
        <View style={styles.titlePill} testID="wallpaper-title-pill">
          <Text style={styles.title} nativeID={inView ? TITLE_IN_VIEW_ID : undefined}>
            {title}
          </Text>
        </View>
      </View>
    </View>
  );
});

/** Darkens the top and, more strongly, the bottom so the labels stay readable; touches pass through. */
function _GradientOverlay() {
  return (
    <LinearGradient
      pointerEvents="none"
      style={StyleSheet.absoluteFill}
      colors={[AppColors.pictureShadeTop, AppColors.pictureShadeClear, AppColors.pictureShadeClear, AppColors.pictureShadeBottom]}
      locations={[0, 0.22, 0.55, 1]}
      testID="wallpaper-gradient"
    />
  );
}

// The web list has no paging of its own: every page is a snap point, and a swipe stops at the next one.
const snapPage = Platform.OS === 'web' ? ({ scrollSnapAlign: 'start', scrollSnapStop: 'always' } as object) : null;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  black: { flex: 1, backgroundColor: AppColors.black },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.lg, gap: Spacing.md },
  empty: { color: AppColors.white, fontSize: FontSizes.large, textAlign: 'center' },
  page: { width: '100%', overflow: 'hidden', backgroundColor: AppColors.white },
  titleArea: {
    position: 'absolute',
    left: 16,
    right: 96,
    bottom: APPLY_BUTTON_SPACE + 8,
    alignItems: 'flex-start',
  },
  titleAreaWide: { right: Spacing.md },
  titlePill: {
    maxWidth: '100%',
    backgroundColor: AppColors.primary,
    // Round ends on one line; a rounded box, not a clipped capsule, on more.
    borderRadius: Radii.lg,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  title: { color: AppColors.white, fontWeight: FontWeights.bold, fontSize: FontSizes.large },
});
