import { Routes } from '../../../core/navigation/routes';
import type { AppStrings } from '../../../core/localization/AppStrings';
import { MenuActionType, MenuItem } from '../../../core/models/MenuItem';

export interface SettingsMenuContext {
  /** The texts of the current language, read while building so the titles follow it. */
  loc: AppStrings;
}

/** The policies page: the three documents, always in this order. */
export function getSettingsItems(context: SettingsMenuContext): MenuItem[] {
  const { loc } = context;
  return [
    new MenuItem({ icon: 'security', title: loc.privacyPolicy, type: MenuActionType.route, routeName: Routes.privacyPolicy }),
    new MenuItem({ icon: 'privacy-tip', title: loc.termsOfService, type: MenuActionType.route, routeName: Routes.termsOfService }),
    new MenuItem({ icon: 'receipt-long', title: loc.refundPolicy, type: MenuActionType.route, routeName: Routes.refundPolicy }),
  ];
}
