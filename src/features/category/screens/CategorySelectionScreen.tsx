/*
 * Shows the deities as a two-column grid, previews the sound of the one tapped and leads on to
 * profile details or home. The list, the selection and the player live in `CategoryProvider`; the
 * screen watches it and works out at each render which of four areas to show. Opening clears the
 * selection, loads, and only then restores a choice stored during an unfinished sign-up. A tap
 * stores the choice first, if a sign-up is under way, and then hands it to the provider. Leaving
 * by "Next" or any other way stops the preview.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Routes } from '../../../core/navigation/routes';
import { useAppNavigator, useMounted } from '../../../core/navigation/navigation';
import { usePullToRefresh } from '../../../core/navigation/usePullToRefresh';
import { useLangCodeRead, useLoc } from '../../../core/localization/LocalizationExtension';
import { useRead, useWatch } from '../../../core/state/hooks';
import { AppColors, FontSizes, Spacing } from '../../../core/theme/AppTheme';
import { useCountRender } from '../../../core/utils/renderProbe';
import { debugLog } from '../../../core/utils/debugLog';
import { AppBar } from '../../../core/widgets/AppBar';
import { CategoryShimmer } from '../../../core/widgets/CategoryShimmer';
import { PrimaryButton } from '../../../core/widgets/PrimaryButton';
import { nameStillToGive } from '../../auth/models/UserEntity';
import { AuthProvider } from '../../auth/providers/AuthProvider';
import { StorageService } from '../../../core/services/StorageService';
import type { Category } from '../models/Category';
import { CategoryProvider } from '../providers/CategoryProvider';
import { CategoryTile } from './widgets/CategoryTile';
import { AppIcon } from '../../../core/widgets/AppIcon';
import { AppRefreshControl } from '../../../core/widgets/AppRefreshControl';
import { KeptListNotice } from '../../../core/widgets/KeptListNotice';

/** The stored user's id while their sign-up waits for a name, else null. */
function signUpUser(auth: AuthProvider, storage: StorageService): string | null {
  const id = storage.signInNow()?.id;
  // Both conditions are needed: an id to store the choice under, and a name still missing. Once
  // the name is given this turns null and choices are no longer stored.
  return id !== undefined && needsProfileDetails(auth.state.user) ? id : null;
}

/** A user without a proper name yet is asked for one before home. */
export function needsProfileDetails(user: { name: string } | null | undefined): boolean {
  // No user at all counts as needing details too, so "Next" then leads to the profile form and not
  // to home.
  return !user || nameStillToGive(user.name);
}

/** After sign-in: pick a deity, hear its sound, then go on. */
export function CategorySelectionScreen() {
  const loc = useLoc();
  const langCodeRead = useLangCodeRead();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const provider = useWatch(CategoryProvider);
  const auth = useRead(AuthProvider);
  const storage = useRead(StorageService);

  // Until the first load has started, the grid area shows its placeholder, not what the holder kept.
  const [opening, setOpening] = useState(true);

  useEffect(() => {
    // Every opening starts without a selection and with a fresh list; during a sign-up not
    // finished yet, the deity chosen before (a reload, a relaunch) is chosen again, silently.
    provider.resetSelection();
    // The restore waits for the load because `restoreSelection` looks the id up in the list held.
    // A failed load gets here as well, since the provider catches its own errors; with an empty
    // list nothing is then selected. A selection already made by this time is left alone.
    void provider.loadCategories().then(() => {
      const kept = signUpUser(auth, storage);
      const id = kept === null ? null : storage.getSignUpCategory(kept);
      if (id !== null && provider.selectedCategory === null) provider.restoreSelection(id);
    });
    // `loadCategories` sets `isLoading` before its first await, so the placeholder carries on from
    // `opening` to `isLoading` without a frame of error or empty view between them.
    setOpening(false);
    // `stopAudio` also raises the provider's stop count, so a tap whose sound is still being
    // prepared gives up before it plays.
    return () => {
      // No preview outlives the screen.
      provider.stopAudio();
    };
  }, [provider, auth, storage]);

  const [refreshing, onRefresh] = usePullToRefresh(useCallback(() => provider.loadCategories(), [provider]));

  const onSelect = useCallback(
    (category: Category) => {
      // Read at each tap, so a name given since the screen opened counts.
      const user = signUpUser(auth, storage);
      if (user !== null) {
        // Kept at once, before the preview starts: a reload while it loads keeps the choice.
        const next = category.isSelected(provider.selectedCategory) ? null : category.id;
        // Not awaited: a failed write is logged and the tile is selected all the same. The value
        // must be worked out before `selectCategory` changes the selection: with c2 selected, a
        // tap on c2 stores null and a tap on c1 stores c1.
        storage.saveSignUpCategory(user, next).catch((e: unknown) => debugLog(`CategorySelectionScreen: the choice was not kept: ${String(e)}`));
      }
      return provider.selectCategory(category);
    },
    [provider, auth, storage],
  );

  const onNext = async () => {
    const selected = provider.selectedCategory;
    debugLog(`Selected: ${selected ? selected.getName(langCodeRead()) : 'null'}`);
    // `stopAudio` catches player errors, so a stop that fails does not keep the user here.
    await provider.stopAudio();
    // The screen may have been left during the wait; navigating then would override where the user
    // went.
    if (!mounted()) return;
    // The name is looked at after the wait, so the route follows the user's state at that moment.
    if (needsProfileDetails(auth.state.user)) {
      navigator.push(Routes.profileDetails);
    } else {
      // Removes this screen from the stack, so going back from home does not return to it; the
      // push above keeps it underneath.
      navigator.pushAndRemoveAll(Routes.home);
    }
  };

  const languageCode = langCodeRead();
  // The app's own control: the toolkit's does not pull in the browser build.
  const refreshControl = <AppRefreshControl refreshing={refreshing} onRefresh={onRefresh} />;

  let area: React.ReactNode;
  // Names the branch taken below, for the render probe, so the two must change together. Loading
  // wins over everything: two categories held during a reload still give the placeholder. A
  // non-empty list wins over an error, which is why a failed reload keeps the grid.
  const kind = opening || provider.isLoading ? 'placeholder' : provider.categories.length > 0 ? 'grid' : provider.error !== null ? 'error' : 'empty';
  useCountRender(`CategoryArea:${kind}`);
  if (opening || provider.isLoading) {
    area = <CategoryShimmer />;
  } else if (provider.error !== null && provider.categories.length === 0) {
    // A scroll view, though the content is short, because the pull gesture needs something
    // scrollable; `alwaysBounceVertical` allows the pull on iOS when the content fits the page.
    area = (
      <ScrollView
        testID="category-error"
        contentContainerStyle={styles.errorContent}
        refreshControl={refreshControl}
        alwaysBounceVertical
      >
        <AppIcon name="cloud-off" size={64} color={AppColors.hint} />
        <Text style={styles.errorText}>{provider.error}</Text>
        <PrimaryButton preset="compact" icon="refresh" label={loc.retry} onPress={() => provider.loadCategories()} />
      </ScrollView>
    );
  } else if (provider.categories.length === 0) {
    // An empty reply sets an error and is handled above, so this is for an empty list without one,
    // such as when no load has run.
    area = (
      <View style={styles.center}>
        <Text style={styles.generalError}>{loc.error}</Text>
      </View>
    );
  } else {
    // Also shows a list kept from an earlier launch after a failed load, with a notice above it
    // that offers a retry.
    area = (
      <FlatList
        testID="category-grid"
        data={provider.categories as Category[]}
        keyExtractor={(c) => c.id}
        numColumns={2}
        refreshControl={refreshControl}
        contentContainerStyle={styles.grid}
        columnWrapperStyle={styles.row}
        renderItem={({ item }) => (
          <CategoryTile
            category={item}
            name={item.getName(languageCode)}
            selected={provider.isSelected(item)}
            onPress={onSelect}
          />
        )}
        // The selection and the language are outside the list's data.
        extraData={[provider.selectedCategory, languageCode]}
        ListHeaderComponent={provider.showsKeptList ? <KeptListNotice onRetry={() => void provider.loadCategories()} /> : null}
      />
    );
  }

  // Without a selection the button gets no `onPress`, which leaves it disabled. It is shown
  // whenever a list is held, so during a reload it stays in place below the placeholder.
  const canGoOn = provider.selectedCategory !== null;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <AppBar title={loc.chooseGodToListenTo} actions={[{ icon: 'refresh', label: loc.retry, onPress: () => provider.loadCategories() }]} />
      <View style={styles.area}>{area}</View>
      {provider.categories.length > 0 ? (
        <View style={styles.nextArea}>
          <PrimaryButton preset="wide" label={loc.next} onPress={canGoOn ? () => void onNext() : undefined} />
        </View>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * `errorContent` uses `flexGrow` so that its content is centred on a tall page yet can still grow
 * and scroll. In the grid, the `gap` of `grid` separates the rows and that of `row` the two
 * columns.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  area: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  generalError: { color: AppColors.textDark, fontSize: FontSizes.large },
  errorContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.lg, gap: Spacing.md },
  errorText: { color: AppColors.textMuted, fontSize: FontSizes.large, textAlign: 'center' },
  grid: { padding: Spacing.md, gap: Spacing.md },
  row: { gap: Spacing.md },
  nextArea: { padding: Spacing.md },
});
