import type { AppNavigator } from '../navigation/navigation';
import type { PlainRouteName } from '../navigation/routes';
import { debugLog } from '../utils/debugLog';
import type { AppIconName } from '../widgets/AppIcon';

/** What a tap on a menu entry does. */
export const MenuActionType = {
  /** Open the screen registered under the entry's route name. */
  route: 'route',
  /** Run the entry's action. */
  function: 'function',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the value and its type share the name
export type MenuActionType = (typeof MenuActionType)[keyof typeof MenuActionType];

export type MenuIcon = AppIconName;

/** Where a tap is carried out: the navigation stack of the screen that shows the menu. */
export interface MenuContext {
  navigator: AppNavigator;
}

export interface MenuItemFields {
  icon: MenuIcon;
  /** Already in the current language. */
  title: string;
  type: MenuActionType;
  /** Present in every route entry. */
  routeName?: PlainRouteName;
  action?: () => void | Promise<void>;
}

/** One menu entry; immutable. */
export class MenuItem {
  readonly icon: MenuIcon;
  readonly title: string;
  readonly type: MenuActionType;
  readonly routeName: PlainRouteName | undefined;
  readonly action: (() => void | Promise<void>) | undefined;

  constructor(fields: MenuItemFields) {
    this.icon = fields.icon;
    this.title = fields.title;
    this.type = fields.type;
    this.routeName = fields.routeName;
    this.action = fields.action;
    Object.freeze(this);
  }

  /** Pushes the route or runs the action; neither is waited for. */
  handleMenuTap(context: MenuContext): void {
    if (this.type === MenuActionType.route) {
      if (this.routeName !== undefined) context.navigator.push(this.routeName);
      return;
    }
    if (!this.action) return;
    const result = this.action();
    // Not awaited, but a failing action must not become an unhandled rejection.
    if (result && typeof (result as Promise<void>).catch === 'function') {
      (result as Promise<void>).catch((e: unknown) => debugLog(`MenuItem: action of "${this.title}" failed: ${String(e)}`));
    }
  }
}
