import { Routes } from '../../../core/navigation/routes';
import type { AppStrings } from '../../../core/localization/AppStrings';
import { MenuActionType, MenuItem } from '../../../core/models/MenuItem';
import { AppLauncher } from '../../../core/utils/AppLauncher';

export interface ProfileMenuContext {
  /** The texts of the current language, read while building so the titles follow it. */
  loc: AppStrings;
  /** Opens the logout dialog over the profile screen. */
  showLogoutDialog: () => void;
  /** Defaults to the support mail; tests hand in their own. */
  openSupportEmail?: () => void | Promise<void>;
}

/** The profile menu, always these five entries in this order. */
export function getProfileItems(context: ProfileMenuContext): MenuItem[] {
  const { loc } = context;
  return [
    new MenuItem({ icon: 'person', title: loc.profileDetails, type: MenuActionType.route, routeName: Routes.profileDetails }),
    new MenuItem({ icon: 'settings-cell', title: loc.policies, type: MenuActionType.route, routeName: Routes.settings }),
    new MenuItem({ icon: 'language', title: loc.changeLanguage, type: MenuActionType.route, routeName: Routes.language }),
    new MenuItem({
      icon: 'headset-mic',
      title: loc.helpSupport,
      type: MenuActionType.function,
      action: context.openSupportEmail ?? AppLauncher.openSupportEmail,
    }),
    new MenuItem({ icon: 'logout', title: loc.logout, type: MenuActionType.function, action: context.showLogoutDialog }),
  ];
}
