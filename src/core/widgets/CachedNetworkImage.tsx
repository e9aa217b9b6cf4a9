import { Image } from 'expo-image';
import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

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
}

/**
 * A network image through the disk cache, covering its box: a small saffron spinner
 * while it loads, the given error view when it cannot be loaded.
 */
export function CachedNetworkImage({ url, errorView, loadingView, imageTestID, loadingTestID, alt = '' }: CachedNetworkImageProps) {
  const [image, setImage] = useState<{ url: string; state: ImageState }>({ url, state: url === '' ? 'failed' : 'loading' });
  // A new address starts loading again.
  const state: ImageState = image.url === url ? image.state : url === '' ? 'failed' : 'loading';
  const setState = (next: ImageState) => setImage({ url, state: next });
  return (
    <>
      {url !== '' ? (
        <Image
          testID={imageTestID}
          source={{ uri: url }}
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
