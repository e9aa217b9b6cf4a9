import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { useLocRead } from '../../../../core/localization/LocalizationExtension';
import type { ContentItem } from '../../../../core/models/ContentItem';
import { useMounted } from '../../../../core/navigation/navigation';
import { useRead } from '../../../../core/state/hooks';
import { useMessageBars, type MessageBarHandle } from '../../../../core/widgets/MessageBar';
import { WallpaperProvider } from '../../providers/WallpaperProvider';
import type { WallpaperLocation } from '../../services/WallpaperService';

/**
 * The apply flow of the wallpaper screen: reports each step of `WallpaperProvider.applyWallpaper`
 * in a message bar, in the language the flow started with. The flow holds the item it was
 * started with, so swiping meanwhile changes nothing. When the screen closes, its progress
 * bars go at once and the flow ends without a word: it stops before the setter when the
 * download was still running, and a setter already running completes in the holder. A
 * picture the device took while the screen was shown is reported as applied.
 */
export function useApplyWallpaperFlow(): (item: ContentItem, location: WallpaperLocation) => Promise<void> {
  const provider = useRead(WallpaperProvider);
  const locRead = useLocRead();
  const messages = useMessageBars();
  const mounted = useMounted();
  const navigation = useNavigation();
  // The progress bars of every flow still running from this screen.
  const progress = useRef(new Set<MessageBarHandle>());

  useEffect(() => {
    const takeDown = () => {
      for (const bar of progress.current) bar.dismiss();
      progress.current.clear();
    };
    // The route goes before the screen does (it fades out): the bars go with the route.
    const unsubscribe = navigation.addListener('beforeRemove', takeDown);
    return () => {
      unsubscribe();
      takeDown();
    };
  }, [navigation]);

  return useCallback(
    async (item: ContentItem, location: WallpaperLocation) => {
      const strings = locRead();
      const own: MessageBarHandle[] = [];
      const showProgress = (text: string) => {
        const bar = messages.show({ text });
        own.push(bar);
        progress.current.add(bar);
      };
      showProgress(strings.downloadingWallpaper);
      let shownWhenSet = false;
      const outcome = await provider.applyWallpaper(item, location, {
        beforeSetting: () => {
          if (!mounted()) return false;
          showProgress(strings.settingWallpaper);
          return true;
        },
        afterSetting: () => {
          shownWhenSet = mounted();
        },
      });
      for (const bar of own) progress.current.delete(bar);
      if (outcome.kind === 'applied') {
        // Closing while the address is stored does not take back what the device did.
        if (shownWhenSet) messages.show({ text: strings.wallpaperAppliedSuccessfully, color: 'green' });
      } else if (outcome.kind === 'failed' && mounted()) {
        messages.show({ text: strings.failedToSetWallpaper(outcome.error), color: 'red' });
      }
    },
    [provider, locRead, messages, mounted],
  );
}
