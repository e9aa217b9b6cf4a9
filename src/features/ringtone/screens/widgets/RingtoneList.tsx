import React, { useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useLoc } from '../../../../core/localization/LocalizationExtension';
import type { ContentItem } from '../../../../core/models/ContentItem';
import { useSelect } from '../../../../core/state/hooks';
import { AppColors, FontSizes, Spacing } from '../../../../core/theme/AppTheme';
import { RingtoneShimmer } from '../../../../core/widgets/RingtoneShimmer';
import { RingtoneState } from '../../models/RingtoneState';
import { RingtoneProvider } from '../../providers/RingtoneProvider';
import { RingtoneCard } from './RingtoneCard';

export interface RingtoneListProps {
  refreshing: boolean;
  onRefresh: () => void;
}

/** The placeholder, the empty text or the cards; rebuilt only when the list's snapshot changes. */
export const RingtoneList = React.memo(function RingtoneList({ refreshing, onRefresh }: RingtoneListProps) {
  const loc = useLoc();
  const state = useSelect(RingtoneProvider, (p) => p.state, RingtoneState.equal);
  const renderItem = useCallback(
    ({ item }: { item: ContentItem }) => (
      <RingtoneCard item={item} isPlaying={state.currentlyPlayingId === item.id && state.isPlaying} />
    ),
    [state],
  );
  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[AppColors.primary]} tintColor={AppColors.primary} />
  );

  if (state.isLoading) return <RingtoneShimmer refreshControl={refreshControl} />;
  if (state.ringtones.length === 0) {
    // Not a scroll view: there is nothing to pull; a tap on the selected chip reloads.
    return (
      <View style={styles.center}>
        <Text style={styles.empty}>{loc.noRingtonesAvailable}</Text>
      </View>
    );
  }
  return (
    <FlatList
      testID="ringtone-list"
      data={state.ringtones as ContentItem[]}
      keyExtractor={(item) => item.id}
      renderItem={renderItem}
      extraData={state}
      refreshControl={refreshControl}
      initialNumToRender={20}
    />
  );
});

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.lg },
  empty: { fontSize: FontSizes.large, color: AppColors.textMuted, textAlign: 'center' },
});
