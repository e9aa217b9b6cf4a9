import { Asset } from 'expo-asset';
import React, { useEffect, useState } from 'react';

import type { CarouselPictureProps } from './CarouselPicture';

export type { CarouselPictureProps } from './CarouselPicture';

const style: React.CSSProperties = { display: 'block', width: '100%', height: '100%', objectFit: 'contain' };

/**
 * Settles once the first page's picture has loaded (or failed). The later pages are out of
 * sight for the first seconds; fetching them alongside would halve the bandwidth the
 * first picture, the largest thing on the login screen, gets on a slow network.
 */
let firstSettled: Promise<void> | null = null;
let settleFirst: (() => void) | null = null;

export function whenFirstPictureSettled(): Promise<void> {
  firstSettled ??= new Promise<void>((resolve) => {
    settleFirst = resolve;
  });
  return firstSettled;
}

function markFirstSettled(): void {
  whenFirstPictureSettled();
  settleFirst?.();
}

/** Pictures being fetched ahead; held so that the requests run to the end. */
const fetchedAhead: HTMLImageElement[] = [];

/**
 * Starts fetching the first page's picture before the screen is rendered, so that it comes
 * over the network while the start-up code still runs; the image element then finds it in
 * the browser's cache.
 */
export function fetchFirstPictureAhead(source: CarouselPictureProps['source']): void {
  if (typeof Image === 'undefined') return;
  const image = new Image();
  image.fetchPriority = 'high';
  image.decoding = 'async';
  image.src = Asset.fromModule(source as number).uri;
  fetchedAhead.push(image);
}

/**
 * The browser build's carousel picture: a plain image element rather than React Native's
 * (a background picture over a hidden, stretched image), so that it carries the file's
 * own width and height and the browser can give the first page's picture a high fetch
 * priority. The other pages' pictures are requested after it.
 */
export function CarouselPicture({ source, first }: CarouselPictureProps) {
  const asset = Asset.fromModule(source as number);
  const [requested, setRequested] = useState(first);
  useEffect(() => {
    if (requested) return;
    let live = true;
    whenFirstPictureSettled().then(() => {
      if (live) setRequested(true);
    });
    return () => {
      live = false;
    };
  }, [requested]);
  return (
    <img
      src={requested ? asset.uri : undefined}
      width={asset.width ?? undefined}
      height={asset.height ?? undefined}
      alt=""
      draggable={false}
      decoding="async"
      fetchPriority={first ? 'high' : 'auto'}
      onLoad={first ? markFirstSettled : undefined}
      onError={first ? markFirstSettled : undefined}
      style={style}
    />
  );
}
