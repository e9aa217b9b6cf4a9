import { AppIcon } from '../../../../core/widgets/AppIcon';
import React, { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLangCodeRead, useLoc } from '../../../../core/localization/LocalizationExtension';
import type { ContentItem } from '../../../../core/models/ContentItem';
import { useRead, useSelector } from '../../../../core/state/hooks';
import { AppColors, FontSizes, FontWeights, Radii, Spacing } from '../../../../core/theme/AppTheme';
import { useCountRender } from '../../../../core/utils/renderProbe';
import { selectedState } from '../../../../core/widgets/accessibility';
import { CachedNetworkImage } from '../../../../core/widgets/CachedNetworkImage';
import { useTextRoom } from '../../../../core/widgets/textRoom';
import { RingtoneProvider } from '../../providers/RingtoneProvider';
import { useSetRingtoneFlow } from './useSetRingtoneFlow';


export interface RingtoneCardProps {
  item: ContentItem;
  /** This item is the one playing now. */
  isPlaying: boolean;
}

/** One row: the play tile, the title and kind, and the "Set" control. Rebuilt only when its own playing value changes. */
export const RingtoneCard = React.memo(function RingtoneCard({ item, isPlaying }: RingtoneCardProps) {
  useCountRender(`RingtoneCard:${item.id}`);
  const room = useTextRoom();
  // Short of room, "Set" goes below the title, which wraps rather than shrinking to its first letter.
  const compact = room.narrow;
  // Two lines at least: titles that differ only at their end (" 2") must not look the same.
  const titleLines = room.narrow || room.large ? 3 : 2;
  return (
    <View style={styles.card} testID={`ringtone-card-${item.id}`}>
      <PlayButton item={item} isPlaying={isPlaying} />
      <View style={compact ? styles.stacked : styles.beside} testID={`ringtone-body-${item.id}`}>
        <RingtoneInfo item={item} titleLines={titleLines} beside={!compact} />
        <SetButton item={item} />
      </View>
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
      // An icon-only control: spoken with what a press does to the ringtone named.
      accessibilityLabel={(isPlaying ? loc.pauseRingtone : loc.playRingtone)(item.getLocalizedTitle(languageCode))}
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

function RingtoneInfo({ item, titleLines, beside }: { item: ContentItem; titleLines: number; beside: boolean }) {
  const loc = useLoc();
  const languageCode = useLangCodeRead()();
  return (
    <View style={[styles.info, beside ? styles.infoBeside : null]}>
      <Text style={styles.title} numberOfLines={titleLines} ellipsizeMode="tail" testID={`ringtone-title-${item.id}`}>
        {item.getLocalizedTitle(languageCode)}
      </Text>
      <Text style={styles.kind} numberOfLines={1} testID={`ringtone-kind-${item.id}`}>
        {loc.ringtone}
      </Text>
    </View>
  );
}

/** In the browser, "unavailable" as an attribute only, so the button keeps the focus it holds. */
function markUnavailable(control: View | null, unavailable: boolean): void {
  if (Platform.OS !== 'web' || !control) return;
  const node = control as unknown as HTMLElement;
  if (unavailable) node.setAttribute('aria-disabled', 'true');
  else node.removeAttribute('aria-disabled');
}

/** Follows only whether this item is being set, so a set rebuilds only its own control. */
const SetButton = React.memo(function SetButton({ item }: { item: ContentItem }) {
  useCountRender(`SetButton:${item.id}`);
  const loc = useLoc();
  const languageCode = useLangCodeRead()();
  const provider = useRead(RingtoneProvider);
  const setting = useSelector(provider, (p) => p.isSettingRingtone(item.id));
  const mountedRef = useRef(false);
  // From the tap until its sheet or dialog has closed: a second tap starts nothing.
  const flowOpen = useRef(false);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  const mounted = useCallback(() => mountedRef.current, []);
  const flow = useSetRingtoneFlow(mounted);
  const control = useRef<View>(null);
  useEffect(() => markUnavailable(control.current, setting), [setting]);

  const onPress = () => {
    if (setting || flowOpen.current) return;
    flowOpen.current = true;
    void flow.show(item).finally(() => {
      flowOpen.current = false;
    });
  };

  return (
    <Pressable
      ref={control}
      accessibilityRole="button"
      // Each "Set" names its ringtone, so a list of them can be told apart by ear.
      accessibilityLabel={loc.setRingtoneTitled(item.getLocalizedTitle(languageCode))}
      // Unavailable while its set runs (taps are ignored), but not `disabled`: in the browser
      // that makes a disabled button, which drops the keyboard focus coming back here from the
      // SIM sheet just as the set starts.
      accessibilityState={{ disabled: setting, busy: setting }}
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
  tile: { width: 52, height: 52, borderRadius: Radii.md, overflow: 'hidden', backgroundColor: AppColors.artworkFill },
  center: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  playCircle: {
    width: 28,
    height: 28,
    borderRadius: Radii.round,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  beside: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  stacked: { flex: 1, alignItems: 'flex-start', gap: Spacing.xs },
  info: { gap: 2, alignSelf: 'stretch' },
  infoBeside: { flex: 1 },
  title: { fontSize: FontSizes.large, fontWeight: FontWeights.semibold, color: AppColors.textDark },
  // Grey dark enough to read on the cream.
  kind: { fontSize: FontSizes.small, color: AppColors.textMuted },
  setPill: {
    minWidth: 64,
    height: 34,
    borderRadius: Radii.round,
    borderWidth: 1,
    borderColor: AppColors.primary40,
    paddingHorizontal: Spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  setLabel: { color: AppColors.primary, fontSize: FontSizes.body, fontWeight: FontWeights.semibold },
});
