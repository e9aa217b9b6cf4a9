/*
 * Pins down the profile and settings menus: their titles, icons, kinds, routes and order, in
 * English and Hindi. The builders are plain functions from texts and callbacks to a list, so the
 * tests call them directly and render nothing.
 */
import { MenuActionType } from '../../../core/models/MenuItem';
import { AppLocalizationsEn, AppLocalizationsHi } from '../../../l10n/AppLocalizations';
import { getSettingsItems } from '../../settings/config/settings_config';
import { getProfileItems } from './profile_menu_config';

const en = new AppLocalizationsEn().texts;
const hi = new AppLocalizationsHi().texts;

/**
 * Reduces each item to the fields that can be compared by value and leaves out the action
 * functions. Entries without a route show null in the last column.
 */
function shape(items: ReturnType<typeof getProfileItems>) {
  return items.map((i) => [i.title, i.icon, i.type, i.routeName ?? null]);
}

describe('getProfileItems', () => {
  it('lists the five entries in order', () => {
    expect(shape(getProfileItems({ loc: en, showLogoutDialog: () => {} }))).toEqual([
      ['Profile Details', 'person', MenuActionType.route, '/profile-details'],
      ['Policies', 'settings-cell', MenuActionType.route, '/settings'],
      ['Change Language', 'language', MenuActionType.route, '/language'],
      ['Help and Support', 'headset-mic', MenuActionType.function, null],
      ['Logout', 'logout', MenuActionType.function, null],
    ]);
  });

  it('takes its titles from the texts it is given', () => {
    expect(getProfileItems({ loc: hi, showLogoutDialog: () => {} }).map((i) => i.title)).toEqual([
      'प्रोफ़ाइल विवरण',
      'नीतियां',
      'भाषा बदलें',
      'सहायता और समर्थन',
      'लॉगआउट',
    ]);
  });

  // Both callbacks are mocks, so running an action here opens neither a mail app nor a dialog.
  it('wires support to the mail action and logout to the dialog of the given screen', () => {
    const showLogoutDialog = jest.fn();
    const openSupportEmail = jest.fn();
    const items = getProfileItems({ loc: en, showLogoutDialog, openSupportEmail });
    // Items 3 and 4 are support and logout by position, so reordering the menu breaks this test
    // too. Checking that logout is still untouched after the first action shows the two are not
    // swapped.
    items[3].action?.();
    expect(openSupportEmail).toHaveBeenCalledTimes(1);
    expect(showLogoutDialog).not.toHaveBeenCalled();
    items[4].action?.();
    expect(showLogoutDialog).toHaveBeenCalledTimes(1);
  });

  it('builds a new list on every call', () => {
    // Both calls get the same context object, so a list cached per context would fail here as
    // well.
    const context = { loc: en, showLogoutDialog: () => {} };
    expect(getProfileItems(context)).not.toBe(getProfileItems(context));
  });
});

describe('getSettingsItems', () => {
  // The code in the first column only labels the test; the texts object in the second decides the
  // titles.
  it.each([
    ['en', en, ['Privacy Policy', 'Terms Of Service', 'Refund Policy']],
    ['hi', hi, ['गोपनीयता नीति', 'सेवा की शर्तें', 'धनवापसी नीति']],
  ])('lists the three documents in order (%s)', (_code, loc, titles) => {
    const items = getSettingsItems({ loc });
    expect(items.map((i) => [i.title, i.icon, i.type, i.routeName])).toEqual([
      [titles[0], 'security', MenuActionType.route, '/privacy-policy'],
      [titles[1], 'privacy-tip', MenuActionType.route, '/terms-of-service'],
      [titles[2], 'receipt-long', MenuActionType.route, '/refund-policy'],
    ]);
  });
});
