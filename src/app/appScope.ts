import { AppFileCache } from '../core/platform/fileCache';
import { KeptLists } from '../core/services/KeptLists';
import { SessionStore } from '../core/services/SessionStore';
import { StorageService } from '../core/services/StorageService';
import { AppScope } from '../core/state/AppScope';
import { RenderProbe } from '../core/utils/renderProbe';
import { AuthProvider } from '../features/auth/providers/AuthProvider';
import { FirstLoginPicture } from '../features/auth/screens/widgets/FirstLoginPicture';
import { CategoryProvider } from '../features/category/providers/CategoryProvider';
import { LanguageProvider } from '../features/language/providers/LanguageProvider';
import { RingtoneProvider } from '../features/ringtone/providers/RingtoneProvider';
import { WallpaperProvider } from '../features/wallpaper/providers/WallpaperProvider';

/** What start-up made before the scope: the login screen's first picture, when it was fetched ahead. */
export interface StartUpObjects {
  firstLoginPicture?: FirstLoginPicture;
}

/**
 * The application-wide scope, in the order holders depend on each other. Only the
 * opened storage and session, the file cache, the login picture's latch and the render
 * probe exist up front; every holder is made on its first lookup.
 */
export function buildAppScope(storage: StorageService, session: SessionStore, startUp: StartUpObjects = {}): AppScope {
  return new AppScope()
    .value(StorageService, storage)
    .value(SessionStore, session)
    // One cache of media files for the whole app; its store opens when a file is first asked for.
    .value(AppFileCache, new AppFileCache())
    .value(FirstLoginPicture, startUp.firstLoginPicture ?? new FirstLoginPicture())
    // Idle until a test or the render bench installs a probe.
    .value(RenderProbe, new RenderProbe())
    .lazy(AuthProvider, (scope) => new AuthProvider(scope.get(StorageService), { session: scope.get(SessionStore) }))
    .lazy(LanguageProvider, (scope) => new LanguageProvider(scope.get(StorageService)))
    .lazy(CategoryProvider, (scope) => new CategoryProvider({ keptLists: new KeptLists(scope.get(StorageService)) }))
    .lazy(WallpaperProvider, (scope) => new WallpaperProvider(scope.get(StorageService), { fileCache: scope.get(AppFileCache) }))
    .lazy(RingtoneProvider, (scope) => new RingtoneProvider(scope.get(StorageService), { fileCache: scope.get(AppFileCache) }));
}
