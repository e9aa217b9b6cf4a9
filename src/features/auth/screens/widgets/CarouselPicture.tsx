import React from 'react';
import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

import type { FirstLoginPicture } from './FirstLoginPicture';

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

/** The browser build fetches the first page's picture ahead of the screen; the handset has it in the app. */
export function fetchFirstPictureAhead(_first: FirstLoginPicture, _source: ImageSourcePropType): void {}

/** Settles once the first page's picture is on screen; the handset's is in the app from the start. */
export function whenFirstPictureSettled(_first: FirstLoginPicture): Promise<void> {
  return Promise.resolve();
}
