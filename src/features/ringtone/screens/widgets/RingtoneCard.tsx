import { AppIcon } from '../../../../core/widgets/AppIcon';
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLangCodeRead, useLoc, useLocRead } from '../../../../core/localization/LocalizationExtension';
import type { ContentItem } from '../../../../core/models/ContentItem';
import { useRead, useSelector } from '../../../../core/state/hooks';
import { AppColors, FontSizes, FontWeights, Spacing } from '../../../../core/theme/AppTheme';
import { countRender } from '../../../../core/utils/renderProbe';
import { selectedState } from '../../../../core/widgets/accessibility';
import { CachedNetworkImage } from '../../../../core/widgets/CachedNetworkImage';
import { useMessageBars } from '../../../../core/widgets/MessageBar';
import { useModalPresenter } from '../../../../core/widgets/ModalHost';
import { RingtoneProvider } from '../../providers/RingtoneProvider';
import { SetRingtoneDialog } from './SetRingtoneDialog';


export interface RingtoneCardProps {
  item: ContentItem;
  /** This item is the one playing now. */
  isPlaying: boolean;
}

/** One row: the play tile, the title and kind, and the "Set" control. Rebuilt only when its own playing value changes. */
export const RingtoneCard = React.memo(function RingtoneCard({ item, isPlaying }: RingtoneCardProps) {
  countRender(`RingtoneCard:${item.id}`);
  return (
    <View style={styles.card} testID={`ringtone-card-${item.id}`}>
      <PlayButton item={item} isPlaying={isPlaying} />
      <RingtoneInfo item={item} />
      <SetButton item={item} />
    </View>
  );
});

function PlayButton({ item, isPlaying }: RingtoneCardProps) {
  const loc = useLoc();
  const languageCode = useLangCodeRead()();
  const provider = useRead(RingtoneProvider);
  const thumbnail = item.thumbnailUrl ?? '';
  const note = <AppIcon name="music-note" size={28} color={AppColors.primary} testID={`ringtone-note-${item.id}`} />;
  return (
    <Pressable
      accessibilityRole="button"
      // An icon-only control: the ringtone's own title is its nearest text.
      accessibilityLabel={`${item.getLocalizedTitle(languageCode)}, ${loc.ringtone}`}
      {...selectedState(isPlaying)}
      onPress={() => void provider.togglePlayPause(item)}
      style={styles.tile}
      testID={`ringtone-play-${item.id}`}
    >
      {thumbnail !== '' ? (
        <CachedNetworkImage url={thumbnail} errorView={note} loadingView={null} />
      ) : (
        <View style={styles.center}>{note}</View>
      )}
      <View style={styles.center} pointerEvents="none">
        <View style={styles.playCircle}>
          <AppIcon
            name={isPlaying ? 'pause' : 'play-arrow'}
            size={20}
            color={AppColors.primary}
            testID={isPlaying ? `ringtone-pause-icon-${item.id}` : `ringtone-play-icon-${item.id}`}
          />
        </View>
      </View>
    </Pressable>
  );
}

function RingtoneInfo({ item }: { item: ContentItem }) {
  const loc = useLoc();
  const languageCode = useLangCodeRead()();
  return (
    <View style={styles.info}>
      <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
        {item.getLocalizedTitle(languageCode)}
      </Text>
      <Text style={styles.kind}>{loc.ringtone}</Text>
    </View>
  );
}

/** Follows only whether this item is being set, so a set rebuilds only its own control. */
const SetButton = React.memo(function SetButton({ item }: { item: ContentItem }) {
  countRender(`SetButton:${item.id}`);
  const loc = useLoc();
  const locRead = useLocRead();
  const langCodeRead = useLangCodeRead();
  const provider = useRead(RingtoneProvider);
  const bars = useMessageBars();
  const modals = useModalPresenter();
  const setting = useSelector(provider, (p) => p.isSettingRingtone(item.id));
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onPress = () => {
    if (setting) return;
    void SetRingtoneDialog.show(
      { mounted: () => mounted.current, provider, loc: locRead, languageCode: langCodeRead, messageBars: bars, modals },
      item,
    );
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={loc.set}
      disabled={setting}
      aria-busy={setting}
      onPress={onPress}
      style={styles.setPill}
      testID={`ringtone-set-${item.id}`}
    >
      {setting ? (
        <ActivityIndicator size="small" color={AppColors.primary} testID={`ringtone-setting-${item.id}`} />
      ) : (
        <Text style={styles.setLabel}>{loc.set}</Text>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.separator,
  },
  tile: { width: 52, height: 52, borderRadius: 12, overflow: 'hidden', backgroundColor: AppColors.artworkFill },
  center: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  playCircle: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  info: { flex: 1, gap: 2 },
  title: { fontSize: FontSizes.large, fontWeight: FontWeights.semibold, color: AppColors.textDark },
  // Grey dark enough to read on the cream.
  kind: { fontSize: FontSizes.small, color: AppColors.textMuted },
  setPill: {
    minWidth: 64,
    height: 34,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: AppColors.primary40,
    paddingHorizontal: Spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  setLabel: { color: AppColors.primary, fontSize: FontSizes.body, fontWeight: FontWeights.semibold },
});
