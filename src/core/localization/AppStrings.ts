import type { AppLocalizations } from '../../l10n/AppLocalizations';

/** Every text the app shows in its own words, by key, in the language of the current locale. */
export interface AppStrings {
  readonly error: string;
  readonly retry: string;
  readonly cancel: string;
  readonly set: string;
  readonly all: string;
  readonly comingSoon: string;
  readonly login: string;
  readonly loginTagline: string;
  readonly enterPhoneToContinue: string;
  readonly phoneHint: string;
  readonly phoneRequired: string;
  readonly invalidPhone: string;
  readonly acceptTermsPrefix: string;
  readonly termsOfService: string;
  readonly and: string;
  readonly privacyPolicy: string;
  readonly otpSentTo: string;
  readonly verifyOtp: string;
  readonly enterOtpDescription: string;
  readonly enterValidOtp: string;
  readonly otpRequired: string;
  readonly didntReceiveOtp: string;
  readonly resendOtp: string;
  readonly resendOtpIn: string;
  readonly changeNumber: string;
  readonly otpSentSuccessfully: string;
  readonly chooseGodToListenTo: string;
  readonly next: string;
  readonly profileDetails: string;
  readonly enterName: string;
  readonly pleaseEnterName: string;
  readonly nameTooShort: string;
  readonly submit: string;
  readonly loading: string;
  namaste(name: string): string;
  readonly defaultUserName: string;
  readonly featureAlarm: string;
  readonly featureAlarmDesc: string;
  readonly featureMantra: string;
  readonly featureMantraDesc: string;
  readonly featureWallpaper: string;
  readonly featureWallpaperDesc: string;
  readonly ringtone: string;
  readonly featureRingtoneDesc: string;
  readonly featureNotImplemented: string;
  readonly invalidFeature: string;
  readonly currentRingtone: string;
  readonly currentlySetAsRingtone: string;
  readonly current: string;
  readonly chooseRingtone: string;
  readonly noRingtonesAvailable: string;
  readonly selectSimSlot: string;
  readonly sim1: string;
  readonly sim2: string;
  readonly bothSims: string;
  readonly ringtoneSetSuccess: string;
  readonly ringtoneSetFailed: string;
  readonly permissionRequired: string;
  readonly modifySettingsPermissionDesc: string;
  readonly openSettings: string;
  readonly chooseWallpaper: string;
  readonly noWallpapersFound: string;
  readonly applyWallpaper: string;
  readonly setWallpaperFor: string;
  readonly homeScreen: string;
  readonly lockScreen: string;
  readonly bothScreens: string;
  readonly downloadingWallpaper: string;
  readonly settingWallpaper: string;
  readonly wallpaperAppliedSuccessfully: string;
  failedToSetWallpaper(error: string): string;
  readonly chooseLanguage: string;
  readonly select: string;
  readonly profile: string;
  readonly changeLanguage: string;
  readonly policies: string;
  readonly helpSupport: string;
  readonly logout: string;
  readonly confirmLogout: string;
  readonly refundPolicy: string;
}

/** Answers every key from the text set it wraps; a new one is made on every build of the root. */
export class AppStringsImpl implements AppStrings {
  constructor(readonly localizations: AppLocalizations) {}

  get error(): string {
    return this.localizations.texts.error;
  }
  get retry(): string {
    return this.localizations.texts.retry;
  }
  get cancel(): string {
    return this.localizations.texts.cancel;
  }
  get set(): string {
    return this.localizations.texts.set;
  }
  get all(): string {
    return this.localizations.texts.all;
  }
  get comingSoon(): string {
    return this.localizations.texts.comingSoon;
  }
  get login(): string {
    return this.localizations.texts.login;
  }
  get loginTagline(): string {
    return this.localizations.texts.loginTagline;
  }
  get enterPhoneToContinue(): string {
    return this.localizations.texts.enterPhoneToContinue;
  }
  get phoneHint(): string {
    return this.localizations.texts.phoneHint;
  }
  get phoneRequired(): string {
    return this.localizations.texts.phoneRequired;
  }
  get invalidPhone(): string {
    return this.localizations.texts.invalidPhone;
  }
  get acceptTermsPrefix(): string {
    return this.localizations.texts.acceptTermsPrefix;
  }
  get termsOfService(): string {
    return this.localizations.texts.termsOfService;
  }
  get and(): string {
    return this.localizations.texts.and;
  }
  get privacyPolicy(): string {
    return this.localizations.texts.privacyPolicy;
  }
  get otpSentTo(): string {
    return this.localizations.texts.otpSentTo;
  }
  get verifyOtp(): string {
    return this.localizations.texts.verifyOtp;
  }
  get enterOtpDescription(): string {
    return this.localizations.texts.enterOtpDescription;
  }
  get enterValidOtp(): string {
    return this.localizations.texts.enterValidOtp;
  }
  get otpRequired(): string {
    return this.localizations.texts.otpRequired;
  }
  get didntReceiveOtp(): string {
    return this.localizations.texts.didntReceiveOtp;
  }
  get resendOtp(): string {
    return this.localizations.texts.resendOtp;
  }
  get resendOtpIn(): string {
    return this.localizations.texts.resendOtpIn;
  }
  get changeNumber(): string {
    return this.localizations.texts.changeNumber;
  }
  get otpSentSuccessfully(): string {
    return this.localizations.texts.otpSentSuccessfully;
  }
  get chooseGodToListenTo(): string {
    return this.localizations.texts.chooseGodToListenTo;
  }
  get next(): string {
    return this.localizations.texts.next;
  }
  get profileDetails(): string {
    return this.localizations.texts.profileDetails;
  }
  get enterName(): string {
    return this.localizations.texts.enterName;
  }
  get pleaseEnterName(): string {
    return this.localizations.texts.pleaseEnterName;
  }
  get nameTooShort(): string {
    return this.localizations.texts.nameTooShort;
  }
  get submit(): string {
    return this.localizations.texts.submit;
  }
  get loading(): string {
    return this.localizations.texts.loading;
  }
  namaste(name: string): string {
    return this.localizations.texts.namaste(name);
  }
  get defaultUserName(): string {
    return this.localizations.texts.defaultUserName;
  }
  get featureAlarm(): string {
    return this.localizations.texts.featureAlarm;
  }
  get featureAlarmDesc(): string {
    return this.localizations.texts.featureAlarmDesc;
  }
  get featureMantra(): string {
    return this.localizations.texts.featureMantra;
  }
  get featureMantraDesc(): string {
    return this.localizations.texts.featureMantraDesc;
  }
  get featureWallpaper(): string {
    return this.localizations.texts.featureWallpaper;
  }
  get featureWallpaperDesc(): string {
    return this.localizations.texts.featureWallpaperDesc;
  }
  get ringtone(): string {
    return this.localizations.texts.ringtone;
  }
  get featureRingtoneDesc(): string {
    return this.localizations.texts.featureRingtoneDesc;
  }
  get featureNotImplemented(): string {
    return this.localizations.texts.featureNotImplemented;
  }
  get invalidFeature(): string {
    return this.localizations.texts.invalidFeature;
  }
  get currentRingtone(): string {
    return this.localizations.texts.currentRingtone;
  }
  get currentlySetAsRingtone(): string {
    return this.localizations.texts.currentlySetAsRingtone;
  }
  get current(): string {
    return this.localizations.texts.current;
  }
  get chooseRingtone(): string {
    return this.localizations.texts.chooseRingtone;
  }
  get noRingtonesAvailable(): string {
    return this.localizations.texts.noRingtonesAvailable;
  }
  get selectSimSlot(): string {
    return this.localizations.texts.selectSimSlot;
  }
  get sim1(): string {
    return this.localizations.texts.sim1;
  }
  get sim2(): string {
    return this.localizations.texts.sim2;
  }
  get bothSims(): string {
    return this.localizations.texts.bothSims;
  }
  get ringtoneSetSuccess(): string {
    return this.localizations.texts.ringtoneSetSuccess;
  }
  get ringtoneSetFailed(): string {
    return this.localizations.texts.ringtoneSetFailed;
  }
  get permissionRequired(): string {
    return this.localizations.texts.permissionRequired;
  }
  get modifySettingsPermissionDesc(): string {
    return this.localizations.texts.modifySettingsPermissionDesc;
  }
  get openSettings(): string {
    return this.localizations.texts.openSettings;
  }
  get chooseWallpaper(): string {
    return this.localizations.texts.chooseWallpaper;
  }
  get noWallpapersFound(): string {
    return this.localizations.texts.noWallpapersFound;
  }
  get applyWallpaper(): string {
    return this.localizations.texts.applyWallpaper;
  }
  get setWallpaperFor(): string {
    return this.localizations.texts.setWallpaperFor;
  }
  get homeScreen(): string {
    return this.localizations.texts.homeScreen;
  }
  get lockScreen(): string {
    return this.localizations.texts.lockScreen;
  }
  get bothScreens(): string {
    return this.localizations.texts.bothScreens;
  }
  get downloadingWallpaper(): string {
    return this.localizations.texts.downloadingWallpaper;
  }
  get settingWallpaper(): string {
    return this.localizations.texts.settingWallpaper;
  }
  get wallpaperAppliedSuccessfully(): string {
    return this.localizations.texts.wallpaperAppliedSuccessfully;
  }
  failedToSetWallpaper(error: string): string {
    return this.localizations.texts.failedToSetWallpaper(error);
  }
  get chooseLanguage(): string {
    return this.localizations.texts.chooseLanguage;
  }
  get select(): string {
    return this.localizations.texts.select;
  }
  get profile(): string {
    return this.localizations.texts.profile;
  }
  get changeLanguage(): string {
    return this.localizations.texts.changeLanguage;
  }
  get policies(): string {
    return this.localizations.texts.policies;
  }
  get helpSupport(): string {
    return this.localizations.texts.helpSupport;
  }
  get logout(): string {
    return this.localizations.texts.logout;
  }
  get confirmLogout(): string {
    return this.localizations.texts.confirmLogout;
  }
  get refundPolicy(): string {
    return this.localizations.texts.refundPolicy;
  }
}
