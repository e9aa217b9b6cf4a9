// Imports nothing: screens, holders and the route table all depend on this file, never the other way.

/** Every route name of the app. Names are compared exactly. */
export const Routes = {
  startup: '/startup',
  login: '/login',
  otp: '/otp',
  category: '/category',
  home: '/home',
  profile: '/profile',
  profileDetails: '/profile-details',
  wallpaper: '/wallpaper',
  ringtone: '/ringtone',
  language: '/language',
  settings: '/settings',
  support: '/support',
  privacyPolicy: '/privacy-policy',
  termsOfService: '/terms-of-service',
  refundPolicy: '/refund-policy',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** The argument each route takes: `undefined` for none. */
export type RouteArguments = {
  [Routes.startup]: undefined;
  [Routes.login]: undefined;
  /** The ten digits the user typed on the login screen. */
  [Routes.otp]: string;
  [Routes.category]: undefined;
  [Routes.home]: undefined;
  [Routes.profile]: undefined;
  [Routes.profileDetails]: undefined;
  [Routes.wallpaper]: undefined;
  [Routes.ringtone]: undefined;
  [Routes.language]: undefined;
  [Routes.settings]: undefined;
  [Routes.support]: undefined;
  [Routes.privacyPolicy]: undefined;
  [Routes.termsOfService]: undefined;
  [Routes.refundPolicy]: undefined;
};

/** Routes opened by name alone. */
export type PlainRouteName = { [N in RouteName]: RouteArguments[N] extends undefined ? N : never }[RouteName];

/** Routes that need an argument. */
export type ArgumentRouteName = Exclude<RouteName, PlainRouteName>;
