import { Image } from 'expo-image';
import React, { useCallback, useState } from 'react';
import { ActivityIndicator, PixelRatio, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { coverWidth, offersSizes, pictureUrlForWidth } from '../network/pictureSize';
import { AppColors } from '../theme/AppTheme';

type ImageState = 'loading' | 'loaded' | 'failed';

export interface CachedNetworkImageProps {
  /** The address; the empty text counts as an image that cannot be loaded. */
  url: string;
  /** Stands in the centre when the image cannot be loaded. */
  errorView: React.ReactNode;
  /** Stands in the centre while the image loads; a small saffron spinner unless given (null for none). */
  loadingView?: React.ReactNode;
  imageTestID?: string;
  /** Text alternative; empty (the default) for a picture that only decorates the text beside it. */
  alt?: string;
  loadingTestID?: string;
  /**
   * The box's size in layout units, when the caller knows it; otherwise a picture whose
   * address offers sizes is measured first, then fetched at the width it is shown at.
   */
  boxSize?: { width: number; height: number };
  /** The picture's width over its height, when known: a taller box then needs a wider picture. */
  aspect?: number;
  /** False leaves the picture unfetched for now (the loading view stands in); true by default. */
  load?: boolean;
}

/**
 * A network image through the disk cache, covering its box: a small saffron spinner
 * while it loads, the given error view when it cannot be loaded. An address that offers
 * sizes is asked for the width the box shows (see `pictureSize`).
 */
export function CachedNetworkImage({
  url,
  errorView,
  loadingView,
  imageTestID,
  loadingTestID,
  alt = '',
  boxSize,
  aspect,
  load = true,
}: CachedNetworkImageProps) {
  const sized = url !== '' && offersSizes(url);
  const [measured, setMeasured] = useState<{ width: number; height: number } | null>(null);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width > 0) setMeasured((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  }, []);
  const box = boxSize ?? measured;
  // Unmeasured, a sized picture waits for its box rather than fetch the largest.
  const source = !sized ? url : box ? pictureUrlForWidth(url, coverWidth(box.width, box.height, PixelRatio.get(), aspect)) : null;
  const [image, setImage] = useState<{ url: string; state: ImageState }>({ url, state: url === '' ? 'failed' : 'loading' });
  // A new address starts loading again.
  const state: ImageState = image.url === url ? image.state : url === '' ? 'failed' : 'loading';
  const setState = (next: ImageState) => setImage({ url, state: next });
  return (
    <>
      {sized && !boxSize ? <View style={StyleSheet.absoluteFill} onLayout={onLayout} pointerEvents="none" /> : null}
      {source !== null && source !== '' && load ? (
        <Image
          testID={imageTestID}
          source={{ uri: source }}
          cachePolicy="disk"
          // The browser build takes the image's text from its label; empty marks it decorative.
          alt={alt}
          accessibilityLabel={alt}
          accessible={alt !== ''}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onLoadStart={() => setState('loading')}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      ) : null}
      {state === 'loading' && loadingView !== null ? (
        // Only a visual hint: the control around the picture already says what it is.
        <View
          style={styles.center}
          pointerEvents="none"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {loadingView ?? <ActivityIndicator size="small" color={AppColors.primary} testID={loadingTestID} />}
        </View>
      ) : null}
      {state === 'failed' ? (
        <View style={styles.center} pointerEvents="none">
          {errorView}
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  center: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
});
