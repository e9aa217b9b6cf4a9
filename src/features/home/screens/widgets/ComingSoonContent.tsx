import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useLoc } from '../../../../core/localization/LocalizationExtension';
import { AppColors } from '../../../../core/theme/AppTheme';
import { FeatureColors, type FeatureIcon } from '../../models/Feature';
import { Badge, PanelColumn, PanelDescription, PanelTitle } from './PanelParts';

function ComingSoonPanel({ icon, color, title, description }: { icon: FeatureIcon; color: string; title: string; description: string }) {
  const loc = useLoc();
  return (
    <PanelColumn>
      <Badge text={loc.comingSoon} />
      <View style={styles.symbol}>
        <MaterialIcons name="auto-awesome" size={18} color={AppColors.secondary} style={styles.starLeft} />
        <MaterialIcons name={icon} size={96} color={color} />
        <MaterialIcons name="auto-awesome" size={14} color={AppColors.secondary} style={styles.starRight} />
      </View>
      <PanelTitle text={title} />
      <PanelDescription text={description} />
    </PanelColumn>
  );
}

export function AlarmContent() {
  const loc = useLoc();
  return <ComingSoonPanel icon="alarm" color={FeatureColors.alarm} title={loc.featureAlarm} description={loc.featureAlarmDesc} />;
}

export function MantraContent() {
  const loc = useLoc();
  return <ComingSoonPanel icon="join-full" color={FeatureColors.mantra} title={loc.featureMantra} description={loc.featureMantraDesc} />;
}

const styles = StyleSheet.create({
  symbol: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  starLeft: { alignSelf: 'flex-start', marginRight: 4 },
  starRight: { alignSelf: 'flex-end', marginLeft: 4 },
});
