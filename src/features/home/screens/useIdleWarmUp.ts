import { useEffect } from 'react';

import { usePrefetchRoute } from '../../../core/navigation/routePrefetch';
import { Routes } from '../../../core/navigation/routes';
import { useRead } from '../../../core/state/hooks';
import { whenIdle } from '../../../core/utils/whenIdle';
import { CategoryProvider } from '../../category/providers/CategoryProvider';

/**
 * Once home is drawn and idle, what its two screens need first is fetched: their code and
 * the categories, so opening either sends its list request at once and waits for that alone.
 */
export function useIdleWarmUp(): void {
  const categories = useRead(CategoryProvider);
  const prefetchRoute = usePrefetchRoute();
  useEffect(
    () =>
      whenIdle(() => {
        prefetchRoute(Routes.ringtone);
        prefetchRoute(Routes.wallpaper);
        void categories.ensureCategories();
      }),
    [categories, prefetchRoute],
  );
}
