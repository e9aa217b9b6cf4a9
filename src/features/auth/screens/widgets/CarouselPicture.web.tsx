import { Asset } from 'expo-asset';
import React from 'react';

import type { CarouselPictureProps } from './CarouselPicture';

export type { CarouselPictureProps } from './CarouselPicture';

const style: React.CSSProperties = { display: 'block', width: '100%', height: '100%', objectFit: 'contain' };

/**
 * The browser build's carousel picture: a plain image element rather than React Native's
 * (a background picture over a hidden, stretched image), so that it carries the file's
 * own width and height and the browser can give the first page's picture, the largest
 * thing on the login screen, a high fetch priority.
 */
export function CarouselPicture({ source, first }: CarouselPictureProps) {
  const asset = Asset.fromModule(source as number);
  return (
    <img
      src={asset.uri}
      width={asset.width ?? undefined}
      height={asset.height ?? undefined}
      alt=""
      draggable={false}
      decoding="async"
      fetchPriority={first ? 'high' : 'auto'}
      style={style}
    />
  );
}
