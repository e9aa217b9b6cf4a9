import { Asset } from 'expo-asset';
import React, { useEffect, useState } from 'react';

import { useRead } from '../../../../core/state/hooks';
import type { CarouselPictureProps } from './CarouselPicture';
import { FirstLoginPicture } from './FirstLoginPicture';

export type { CarouselPictureProps } from './CarouselPicture';

const style: React.CSSProperties = { display: 'block', width: '100%', height: '100%', objectFit: 'contain' };

/** Settles once the first page's picture has loaded (or failed); the later pages wait for it. */
export function whenFirstPictureSettled(first: FirstLoginPicture): Promise<void> {
  return first.whenSettled();
}

/**
 * Starts fetching the first page's picture before the screen is rendered, so that it comes
 * over the network while the start-up code still runs; the image element then finds it in
 * the browser's cache.
 */
export function fetchFirstPictureAhead(first: FirstLoginPicture, source: CarouselPictureProps['source']): void {
  if (typeof Image === 'undefined') return;
  const image = new Image();
  image.fetchPriority = 'high';
  image.decoding = 'async';
  image.src = Asset.fromModule(source as number).uri;
  first.holdRequest(image);
}

/**
 * The browser build's carousel picture: a plain image element rather than React Native's
 * (a background picture over a hidden, stretched image), so that it carries the file's
 * own width and height and the browser can give the first page's picture a high fetch
 * priority. The other pages' pictures are requested after it.
 */
export function CarouselPicture({ source, first }: CarouselPictureProps) {
  const firstPicture = useRead(FirstLoginPicture);
  const asset = Asset.fromModule(source as number);
  const [requested, setRequested] = useState(first);
  useEffect(() => {
    if (requested) return;
    let live = true;
    firstPicture.whenSettled().then(() => {
      if (live) setRequested(true);
    });
    return () => {
      live = false;
    };
  }, [requested, firstPicture]);
  const settled = first ? () => firstPicture.markSettled() : undefined;
  return (
    <img
      src={requested ? asset.uri : undefined}
      width={asset.width ?? undefined}
      height={asset.height ?? undefined}
      alt=""
      draggable={false}
      decoding="async"
      fetchPriority={first ? 'high' : 'auto'}
      onLoad={settled}
      onError={settled}
      style={style}
    />
  );
}
