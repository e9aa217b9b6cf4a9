/*
 * Keeps the index of the selected feature and turns the action button into either a route push or
 * a message. setFeature stores an accepted index and notifies the listeners, and
 * performFeatureAction later acts on whatever is selected at that moment. No title is stored: it
 * is looked up in the texts handed in, so a language change needs no update here.
 */
import type { AppNavigator } from '../../../core/navigation/navigation';
import { Routes } from '../../../core/navigation/routes';
import type { AppStrings } from '../../../core/localization/AppStrings';
import { ChangeNotifier } from '../../../core/state/ChangeNotifier';
import { debugLog } from '../../../core/utils/debugLog';
import type { MessageBars } from '../../../core/widgets/MessageBar';
import { Feature, FeatureIds, features } from '../models/Feature';

/** What an action needs from the screen it starts on; texts are read without subscribing. */
export interface FeatureActionContext {
  strings: () => AppStrings;
  navigator: Pick<AppNavigator, 'push'>;
  messages: MessageBars;
}

/** The feature selected on one home screen; each home screen has its own, starting at Alarm. */
export class HomeProvider extends ChangeNotifier {
  private _selectedFeatureIndex = 0;

  get selectedFeatureIndex(): number {
    return this._selectedFeatureIndex;
  }

  setFeature(index: number): void {
    if (index === this._selectedFeatureIndex || index < 0) return;
    // The list has four entries, so 3 is the last index accepted; 4 or more is dropped without an
    // error or a notification.
    if (index < features.length) {
      // Stored before notifying, so a listener that reads the getter sees the new index.
      this._selectedFeatureIndex = index;
      this.notifyListeners();
    }
  }

  getLocalizedSelectedFeature(strings: AppStrings): Feature {
    return Feature.getLocalizedFeatures(strings)[this._selectedFeatureIndex];
  }

  performFeatureAction(context: FeatureActionContext): void {
    // Read once per action, so the title and the coming-soon text share one language.
    const strings = context.strings();
    const feature = this.getLocalizedSelectedFeature(strings);
    debugLog(`Selected Feature : ${feature.id}`);
    switch (feature.id) {
      case FeatureIds.alarm:
      case FeatureIds.mantra:
        context.messages.show({ text: `${feature.title} ${strings.comingSoon}`, color: 'saffron', floating: true });
        break;
      case FeatureIds.wallpaper:
        context.navigator.push(Routes.wallpaper);
        break;
      case FeatureIds.ringtone:
        context.navigator.push(Routes.ringtone);
        break;
    }
  }
}
