import { AppFileCache } from '../core/platform/fileCache';
import { KeptLists } from '../core/services/KeptLists';
import { SessionStore } from '../core/services/SessionStore';
import { StorageService } from '../core/services/StorageService';
import { AppScope } from '../core/state/AppScope';
import { AuthProvider } from '../features/auth/providers/AuthProvider';
import { CategoryProvider } from '../features/category/providers/CategoryProvider';
import { LanguageProvider } from '../features/language/providers/LanguageProvider';
import { RingtoneProvider } from '../features/ringtone/providers/RingtoneProvider';
import { WallpaperProvider } from '../features/wallpaper/providers/WallpaperProvider';

/**
 * The application-wide scope, in the order holders depend on each other. Only the
 * opened storage and session and the file cache exist up front; every holder is made on
 * its first lookup.
 */
export function buildAppScope(storage: StorageService, session: SessionStore): AppScope {
  return new AppScope()
    .value(StorageService, storage)
    .value(SessionStore, session)
    // One cache of media files for the whole app; its store opens when a file is first asked for.
    .value(AppFileCache, new AppFileCache())
    .lazy(AuthProvider, (scope) => new AuthProvider(scope.get(StorageService), { session: scope.get(SessionStore) }))
    .lazy(LanguageProvider, (scope) => new LanguageProvider(scope.get(StorageService)))
    .lazy(CategoryProvider, (scope) => new CategoryProvider({ keptLists: new KeptLists(scope.get(StorageService)) }))
    .lazy(WallpaperProvider, (scope) => new WallpaperProvider(scope.get(StorageService), { fileCache: scope.get(AppFileCache) }))
    .lazy(RingtoneProvider, (scope) => new RingtoneProvider(scope.get(StorageService), { fileCache: scope.get(AppFileCache) }));
}
