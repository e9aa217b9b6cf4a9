import { createContext, useContext } from 'react';

import type { HomeProvider } from '../providers/HomeProvider';

/** The HomeProvider of the home screen being shown; each home screen offers its own. */
export const HomeProviderContext = createContext<HomeProvider | null>(null);

export function useHomeProvider(): HomeProvider {
  const home = useContext(HomeProviderContext);
  if (!home) throw new Error('useHomeProvider outside a home screen');
  return home;
}
