import createIconSet from '@expo/vector-icons/createIconSet';
import React from 'react';
import type { OpaqueColorValue, StyleProp, TextStyle } from 'react-native';

import { hiddenFromReaders } from './accessibility';
import { appIconGlyphs } from './appIconGlyphs';

// Only the glyphs the app draws (assets/fonts/icons.json, cut by `npm run icons`):
// a few kilobytes instead of the icon fonts' 1.5 MB.
const MaterialIconSet = createIconSet(
  appIconGlyphs.MaterialIcons,
  'VelmoraMaterialIcons',
  require('../../../assets/fonts/MaterialIconsSubset.ttf'),
);
const CommunityIconSet = createIconSet(
  appIconGlyphs.MaterialCommunityIcons,
  'VelmoraMaterialCommunityIcons',
  require('../../../assets/fonts/MaterialCommunityIconsSubset.ttf'),
);

type MaterialName = keyof typeof appIconGlyphs.MaterialIcons;
type CommunityName = keyof typeof appIconGlyphs.MaterialCommunityIcons;
export type AppIconName = MaterialName | CommunityName;

export interface AppIconProps {
  name: AppIconName;
  size?: number;
  color?: string | OpaqueColorValue;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

function isMaterial(name: AppIconName): name is MaterialName {
  return Object.prototype.hasOwnProperty.call(appIconGlyphs.MaterialIcons, name);
}

/**
 * A Material icon by name; the name must be listed in assets/fonts/icons.json. Its glyph is
 * a private-use character that means nothing read aloud, so screen readers skip it: what it
 * stands for is in the label of its control or in the text beside it.
 */
export function AppIcon({ name, ...props }: AppIconProps) {
  return isMaterial(name) ? (
    <MaterialIconSet name={name} {...hiddenFromReaders} {...props} />
  ) : (
    <CommunityIconSet name={name} {...hiddenFromReaders} {...props} />
  );
}
