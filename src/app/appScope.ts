import { KeptLists } from '../core/services/KeptLists';
import { StorageService } from '../core/services/StorageService';
import { AppScope } from '../core/state/AppScope';
import { AuthProvider } from '../features/auth/providers/AuthProvider';
import { CategoryProvider } from '../features/category/providers/CategoryProvider';
import { LanguageProvider } from '../features/language/providers/LanguageProvider';
import { RingtoneProvider } from '../features/ringtone/providers/RingtoneProvider';
import { WallpaperProvider } from '../features/wallpaper/providers/WallpaperProvider';

/**
 * The application-wide scope, in the order holders depend on each other. Only the
 * opened storage exists up front; every holder is made on its first lookup.
 */
export function buildAppScope(storage: StorageService): AppScope {
  return new AppScope()
    .value(StorageService, storage)
    .lazy(AuthProvider, (scope) => new AuthProvider(scope.get(StorageService)))
    .lazy(LanguageProvider, (scope) => new LanguageProvider(scope.get(StorageService)))
    .lazy(CategoryProvider, (scope) => new CategoryProvider({ keptLists: new KeptLists(scope.get(StorageService)) }))
    .lazy(WallpaperProvider, (scope) => new WallpaperProvider(scope.get(StorageService)))
    .lazy(RingtoneProvider, (scope) => new RingtoneProvider(scope.get(StorageService)));
}
