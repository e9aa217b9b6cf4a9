import React from 'react';
import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

export interface CarouselPictureProps {
  source: ImageSourcePropType;
  /** The page shown first: the browser build fetches its picture ahead of the others. */
  first: boolean;
}

/** One picture of the login carousel, contained in its page. The browser build has its own (CarouselPicture.web.tsx). */
export function CarouselPicture({ source }: CarouselPictureProps) {
  return <Image source={source} resizeMode="contain" style={styles.picture} accessibilityIgnoresInvertColors />;
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
});
