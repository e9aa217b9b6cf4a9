/*
 * Renders the alarm and mantra panels, which differ only in the feature id they pass on. The
 * shared panel looks that id up in the localized feature list and lays out the icon, title and
 * description it finds, so the wording and colour follow the feature model and the current
 * language.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useLoc } from '../../../../core/localization/LocalizationExtension';
import { AppColors, Spacing } from '../../../../core/theme/AppTheme';
import { Feature, FeatureIds } from '../../models/Feature';
import { Badge, PanelColumn, PanelDescription, PanelTitle } from './PanelParts';
import { AppIcon } from '../../../../core/widgets/AppIcon';

/** A feature that is not built yet: its own symbol, colour and texts under a "coming soon" badge. */
function ComingSoonPanel({ featureId }: { featureId: number }) {
  const loc = useLoc();
  // The id serves as an array position, so the list must hold each feature at the index equal to
  // its id. An id past the end gives undefined, and the destructuring throws.
  const { icon, color, title, description } = Feature.getLocalizedFeatures(loc)[featureId];
  return (
    <PanelColumn>
      <Badge text={loc.comingSoon} />
      <View style={styles.symbol}>
        <AppIcon name="auto-awesome" size={18} color={AppColors.secondary} style={styles.starLeft} />
        <AppIcon name={icon} size={96} color={color} />
        <AppIcon name="auto-awesome" size={14} color={AppColors.secondary} style={styles.starRight} />
      </View>
      <PanelTitle text={title} />
      <PanelDescription text={description} />
    </PanelColumn>
  );
}

export function AlarmContent() {
  return <ComingSoonPanel featureId={FeatureIds.alarm} />;
}

export function MantraContent() {
  return <ComingSoonPanel featureId={FeatureIds.mantra} />;
}

/**
 * Each star's alignSelf overrides the row's centring: the left one sits at the top of the large
 * icon, the right one at the bottom.
 */
const styles = StyleSheet.create({
  symbol: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.xs },
  starLeft: { alignSelf: 'flex-start', marginRight: Spacing.xxs },
  starRight: { alignSelf: 'flex-end', marginLeft: Spacing.xxs },
});
