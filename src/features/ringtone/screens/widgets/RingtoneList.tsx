import React, { useCallback } from 'react';
import { FlatList, ScrollView, StyleSheet, Text } from 'react-native';

import { useLangCodeRead, useLoc } from '../../../../core/localization/LocalizationExtension';
import type { ContentItem } from '../../../../core/models/ContentItem';
import { useRead, useSelect } from '../../../../core/state/hooks';
import { AppColors, FontSizes, Spacing } from '../../../../core/theme/AppTheme';
import { AppRefreshControl } from '../../../../core/widgets/AppRefreshControl';
import { KeptListNotice } from '../../../../core/widgets/KeptListNotice';
import { PrimaryButton } from '../../../../core/widgets/PrimaryButton';
import { RingtoneShimmer } from '../../../../core/widgets/RingtoneShimmer';
import { RingtoneState } from '../../models/RingtoneState';
import { RingtoneProvider } from '../../providers/RingtoneProvider';
import { RingtoneCard } from './RingtoneCard';
import { MESSAGE_BAR_ROOM } from '../../../../core/widgets/MessageBar';

export interface RingtoneListProps {
  /** The screen has not started its first load yet: the placeholder, not the held state. */
  opening?: boolean;
  refreshing: boolean;
  onRefresh: () => void;
}

/** The placeholder, the failure or empty text, or the cards; rebuilt only when the list's snapshot changes. */
export const RingtoneList = React.memo(function RingtoneList({ opening = false, refreshing, onRefresh }: RingtoneListProps) {
  const loc = useLoc();
  const langCodeRead = useLangCodeRead();
  const provider = useRead(RingtoneProvider);
  const state = useSelect(RingtoneProvider, (p) => p.state, RingtoneState.equal);
  const renderItem = useCallback(
    ({ item }: { item: ContentItem }) => (
      <RingtoneCard item={item} isPlaying={state.currentlyPlayingId === item.id && state.isPlaying} />
    ),
    [state],
  );
  const refreshControl = <AppRefreshControl refreshing={refreshing} onRefresh={onRefresh} />;

  if (opening || state.isLoading) return <RingtoneShimmer refreshControl={refreshControl} />;
  if (state.ringtones.length === 0) {
    // A failed load says why rather than reading as an empty catalogue; a pull or "Retry" loads the selected category again.
    return (
      <ScrollView
        testID={state.loadError === null ? 'ringtone-empty' : 'ringtone-error'}
        contentContainerStyle={styles.center}
        refreshControl={refreshControl}
        alwaysBounceVertical
      >
        <Text style={styles.empty}>{state.loadError ?? loc.noRingtonesAvailable}</Text>
        <PrimaryButton preset="compact" icon="refresh" label={loc.retry} onPress={() => void provider.init(langCodeRead())} />
      </ScrollView>
    );
  }
  // A failed load over a list kept from an earlier answer: the list, with a word that it may be out of date.
  const kept = state.loadError !== null;
  return (
    <FlatList
      testID="ringtone-list"
      data={state.ringtones as ContentItem[]}
      keyExtractor={(item) => item.id}
      renderItem={renderItem}
      extraData={state}
      refreshControl={refreshControl}
      initialNumToRender={20}
      contentContainerStyle={styles.list}
      ListHeaderComponent={kept ? <KeptListNotice onRetry={() => void provider.init(langCodeRead())} /> : null}
    />
  );
});

const styles = StyleSheet.create({
  // Room below the last card for a message bar: its "Set" can be scrolled clear of one.
  list: { paddingBottom: MESSAGE_BAR_ROOM },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.lg, gap: Spacing.md },
  empty: { fontSize: FontSizes.large, color: AppColors.textMuted, textAlign: 'center' },
});
