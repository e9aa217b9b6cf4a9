import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../../../core/theme/AppTheme';
import type { Category } from '../../models/Category';

export interface CategoryTileProps {
  category: Category;
  name: string;
  selected: boolean;
  onPress: (category: Category) => void;
}

type ImageState = 'loading' | 'loaded' | 'failed';

/** One deity: its picture (outlined when selected) and its name below. */
export const CategoryTile = React.memo(function CategoryTile({ category, name, selected, onPress }: CategoryTileProps) {
  const url = category.thumbnailUrl;
  const [image, setImage] = useState<{ url: string; state: ImageState }>({ url, state: url === '' ? 'failed' : 'loading' });
  // A new address starts loading again.
  const state: ImageState = image.url === url ? image.state : url === '' ? 'failed' : 'loading';
  const setState = (next: ImageState) => setImage({ url, state: next });

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ selected }}
      onPress={() => onPress(category)}
      style={styles.tile}
      testID={`category-tile-${category.id}`}
    >
      <View style={[styles.picture, selected ? styles.selected : null]} testID={`category-picture-${category.id}`}>
        {url !== '' ? (
          <Image
            testID={`category-image-${category.id}`}
            source={{ uri: url }}
            cachePolicy="disk"
            contentFit="cover"
            style={StyleSheet.absoluteFill}
            onLoadStart={() => setState('loading')}
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
          />
        ) : null}
        {state === 'loading' ? (
          <View style={styles.center} pointerEvents="none">
            <ActivityIndicator size="small" color={AppColors.primary} testID="category-image-loading" />
          </View>
        ) : null}
        {state === 'failed' ? (
          <View style={styles.center} pointerEvents="none">
            <MaterialIcons name="broken-image" size={40} color={AppColors.hint} testID="category-image-broken" />
          </View>
        ) : null}
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  // Width / height = 0.85.
  tile: { flex: 1, aspectRatio: 0.85 },
  picture: {
    flex: 1,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: AppColors.card,
  },
  selected: { borderWidth: 4, borderColor: '#FF8C00' },
  center: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  name: { marginTop: 8, textAlign: 'center', color: AppColors.textDark, fontSize: 16, fontWeight: '600' },
});
