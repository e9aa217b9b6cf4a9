/*
 * Checks the two menu builders, for the profile and for the policies, as plain data without
 * rendering a screen. Route entries are run through the app's real route table, titles are
 * compared in both languages, and function entries are called to see which callback they reach.
 * Entries are picked by position, so reordering a menu breaks these tests.
 */
import { AppRoutes } from '../../../app/AppRoutes';
import { MenuActionType } from '../../../core/models/MenuItem';
import { captureDebugLog } from '../../../core/utils/debugLog';
import { AppLocalizationsEn, AppLocalizationsHi } from '../../../l10n/AppLocalizations';
import { getSettingsItems } from '../../settings/config/settings_config';
import { getProfileItems } from './profile_menu_config';

const en = new AppLocalizationsEn().texts;
const hi = new AppLocalizationsHi().texts;

describe('getProfileItems', () => {
  it('every route entry, here and in the policies, opens a screen the app has', () => {
    const log = captureDebugLog();
    // The logout callback is a stub because this test looks at route entries alone.
    const items = [...getProfileItems({ loc: en, showLogoutDialog: () => {} }), ...getSettingsItems({ loc: en })];
    // Filtering by type does not narrow routeName for the compiler, hence the assertion. A route
    // entry without a name would pass undefined to the route table.
    const routes = items.filter((item) => item.type === MenuActionType.route).map((item) => item.routeName!);
    // Without this, an empty list would skip the loop and let the test pass with nothing checked.
    expect(routes.length).toBeGreaterThan(0);
    // A name the route table lacks opens the startup screen and says so in the log.
    for (const name of routes) AppRoutes.generateRoute({ name });
    // Stopped before the assertion, so a failure cannot leave the capture running for later tests.
    log.stop();
    expect(log.text()).toEqual([]);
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

  it('wires support to the mail action and logout to the dialog of the given screen', () => {
    const showLogoutDialog = jest.fn();
    const openSupportEmail = jest.fn();
    const items = getProfileItems({ loc: en, showLogoutDialog, openSupportEmail });
    // Index 3 is support and 4 is logout. If an entry had no action, the optional call would do
    // nothing and the call count below would fail.
    items[3].action?.();
    expect(openSupportEmail).toHaveBeenCalledTimes(1);
    expect(showLogoutDialog).not.toHaveBeenCalled();
    items[4].action?.();
    expect(showLogoutDialog).toHaveBeenCalledTimes(1);
  });
});

describe('getSettingsItems', () => {
  it.each([
    ['en', en, ['Privacy Policy', 'Terms Of Service', 'Refund Policy']],
    ['hi', hi, ['गोपनीयता नीति', 'सेवा की शर्तें', 'धनवापसी नीति']],
  ])('lists the three documents in order (%s)', (_code, loc, titles) => {
    // Icon, type and route are the same for both languages; the titles alone vary with the texts
    // passed in.
    const items = getSettingsItems({ loc });
    expect(items.map((i) => [i.title, i.icon, i.type, i.routeName])).toEqual([
      [titles[0], 'security', MenuActionType.route, '/privacy-policy'],
      [titles[1], 'privacy-tip', MenuActionType.route, '/terms-of-service'],
      [titles[2], 'receipt-long', MenuActionType.route, '/refund-policy'],
    ]);
  });
});
