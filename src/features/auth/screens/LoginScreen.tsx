import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React, { useDeferredValue, useEffect, useState } from 'react';
import {
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Routes } from '../../../core/navigation/routes';
import { useAppNavigator, type StackParamList } from '../../../core/navigation/navigation';
import { useLoc, useLocRead } from '../../../core/localization/LocalizationExtension';
import { useRead, useSelect } from '../../../core/state/hooks';
import { AppColors, AppTheme, FontSizes, FontWeights, Spacing } from '../../../core/theme/AppTheme';
import { PrimaryButton } from '../../../core/widgets/PrimaryButton';
import { ScreenScrollView } from '../../../core/widgets/ScreenScrollView';
import { useAfterWait } from '../../../core/widgets/useAfterWait';
import { debugLog } from '../../../core/utils/debugLog';
import { launchPictureLoaded, launchPictureShown, releaseLaunchPicture } from '../../../core/utils/launchPicture';
import { AuthProvider } from '../providers/AuthProvider';
import { editEntry, type EntryRule, useEntryCursor } from './widgets/editEntry';
import { LOGIN_PICTURES as PICTURES } from './loginPictures';
import { PageDots, PictureCarousel } from './widgets/PictureCarousel';
import { whenFirstPictureSettled } from './widgets/CarouselPicture';
import { FirstLoginPicture } from './widgets/FirstLoginPicture';
import { AppIcon } from '../../../core/widgets/AppIcon';

const LOGO = require('../../../../assets/images/velmora-logo.webp');
const PHONE_LENGTH = 10;

const theme = AppTheme.lightTheme;
/** Longest the hand-over waits for the screen's entering fade to report its end. */
const ENTER_AT_LATEST_MS = 1500;

/**
 * The browser build's page shows this screen's first picture before the app runs; it is
 * taken down once the screen has faded in and shows that picture itself, so the hand-over
 * cannot be seen (or at once, when the page's picture has not arrived either).
 */
function useLaunchHandover(): void {
  const navigation = useNavigation<StackNavigationProp<StackParamList>>();
  const firstPicture = useRead(FirstLoginPicture);
  useEffect(() => {
    let entered = false;
    let pictured = false;
    // A picture still on its way is not waited for: the page shows only its background then.
    const handOver = () => {
      if (entered && (pictured || !launchPictureLoaded())) releaseLaunchPicture();
    };
    const enter = () => {
      entered = true;
      handOver();
    };
    void whenFirstPictureSettled(firstPicture).then(() => {
      pictured = true;
      handOver();
    });
    const unsubscribe = navigation.addListener('transitionEnd', (event) => {
      if (!event.data.closing) enter();
    });
    const late = setTimeout(enter, ENTER_AT_LATEST_MS);
    return () => {
      unsubscribe();
      clearTimeout(late);
      releaseLaunchPicture();
    };
  }, [navigation, firstPicture]);
}

/**
 * The ten digits of a number as pasted or autofilled. More than ten digits that begin with
 * the country code "91" or the trunk "0" ("+91 98765 43210", "098765 43210", "0091…") lose
 * that prefix first, so the ten kept are the subscriber's own and not a stranger's number.
 */
export function phoneDigits(text: string): string {
  let digits = text.replace(/[^0-9]/g, '');
  for (;;) {
    if (digits.length > PHONE_LENGTH && digits.startsWith('91')) digits = digits.slice(2);
    else if (digits.length > PHONE_LENGTH && digits.startsWith('0')) digits = digits.slice(1);
    else break;
  }
  return digits.slice(0, PHONE_LENGTH);
}

const PHONE_ENTRY: EntryRule = { accepts: /[0-9]/, maxLength: PHONE_LENGTH, shapeLong: phoneDigits };

function isValidNumber(trimmed: string): boolean {
  return trimmed.length === PHONE_LENGTH && /^[0-9]+$/.test(trimmed);
}

/** Where a signed-out user starts: the number, the consent, and the request for a code. */
export function LoginScreen() {
  const loc = useLoc();
  const locRead = useLocRead();
  const auth = useRead(AuthProvider);
  const isLoading = useSelect(AuthProvider, (a) => a.state.isLoading);
  const checking = useSelect(AuthProvider, (a) => a.state.securityCheck === 'running');
  const navigator = useAppNavigator();
  const afterWait = useAfterWait();
  const { width } = useWindowDimensions();
  useLaunchHandover();
  // Under the launch picture nobody sees the first frame: the form is rendered in slices just
  // after (a transition), rather than in the one task of the navigation that brings the screen.
  const [underLaunchPicture] = useState(launchPictureShown);
  const formShown = useDeferredValue(true, !underLaunchPicture);

  const [phone, setPhone] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(true);
  const [fieldError, setFieldError] = useState<string | null>(null);
  const [currentPicture, setCurrentPicture] = useState(0);

  // A fresh conversation once the screen is up: nothing of an earlier attempt remains.
  useEffect(() => {
    auth.resetState();
  }, [auth]);

  /** Any edit of the form ends the message of an earlier attempt; validity follows from the fields at render. */
  const _validateForm = () => {
    if (auth.state.hasError) auth.clearError();
  };

  const phoneCursor = useEntryCursor();

  const onPhoneChanged = (text: string) => {
    const edit = editEntry(phone, text, PHONE_ENTRY);
    setPhone(edit.text);
    phoneCursor.place(edit.cursor);
    _validateForm();
  };

  const onTermsChanged = () => {
    setTermsAccepted(!termsAccepted);
    _validateForm();
  };

  /** Runs only on the login press; the message shows under the field. */
  const validatePhoneField = (): boolean => {
    const strings = locRead();
    const trimmed = phone.trim();
    const error = trimmed.length === 0 ? strings.phoneRequired : trimmed.length === PHONE_LENGTH ? null : strings.invalidPhone;
    setFieldError(error);
    return error === null;
  };

  const _handleLogin = async () => {
    debugLog('LoginScreen: _handleLogin called', 'OTP_FLOW');
    if (!validatePhoneField() || !termsAccepted) return;
    Keyboard.dismiss();
    const number = phone.trim();
    await afterWait(auth.sendOtp(number), {
      onSuccess: () => navigator.pushWithArgument(Routes.otp, number),
      // A proof of work that did not succeed is said in the app's own words.
      failureText: () => (auth.state.securityCheck === 'failed' ? locRead().securityCheckFailed : auth.state.errorMessage),
      fallback: 'Something went wrong',
    });
  };

  const formValid = isValidNumber(phone.trim()) && termsAccepted;
  const consentLabel = `${loc.acceptTermsPrefix}${loc.termsOfService} ${loc.and} ${loc.privacyPolicy}`;

  if (!formShown) return <SafeAreaView style={styles.page} />;
  return (
    <SafeAreaView style={styles.page}>
      <ScreenScrollView contentContainerStyle={styles.content}>
        <PictureCarousel pictures={PICTURES} width={width} height={width * 0.7} onPageChanged={setCurrentPicture} />
        <PageDots count={PICTURES.length} current={currentPicture} />

        <View style={styles.form}>
          {/* No title bar here: the tagline is the screen's heading. */}
          <Text style={styles.tagline} accessibilityRole="header" aria-level={1}>
            {loc.loginTagline}
          </Text>
          <Text style={styles.instruction}>{loc.enterPhoneToContinue}</Text>

          <View style={[styles.field, fieldError ? styles.fieldInvalid : null]}>
            <Text style={styles.prefix}>+91</Text>
            <TextInput
              accessibilityLabel={loc.phoneHint}
              placeholder={loc.phoneHint}
              placeholderTextColor={theme.inputField.hintColor}
              value={phone}
              onChangeText={onPhoneChanged}
              selection={phoneCursor.selection}
              onSelectionChange={phoneCursor.onSelectionChange}
              keyboardType="phone-pad"
              autoComplete="tel-national"
              textContentType="telephoneNumber"
              // Enter does what Login does, when Login can be pressed; otherwise the field keeps the focus.
              returnKeyType="go"
              submitBehavior="submit"
              blurOnSubmit={false}
              onSubmitEditing={formValid && !isLoading ? () => void _handleLogin() : undefined}
              style={styles.input}
            />
          </View>
          {fieldError ? <Text style={styles.fieldError}>{fieldError}</Text> : null}

          <View style={styles.consentRow}>
            <Pressable
              accessibilityRole="checkbox"
              accessibilityLabel={consentLabel}
              aria-checked={termsAccepted}
              onPress={onTermsChanged}
              hitSlop={8}
              style={styles.checkbox}
            >
              <AppIcon
                name={termsAccepted ? 'check-box' : 'check-box-outline-blank'}
                size={24}
                color={termsAccepted ? AppColors.primary : AppColors.textMuted}
              />
            </Pressable>
            <Text style={styles.consentText}>
              {loc.acceptTermsPrefix}
              <Text
                accessibilityRole="link"
                accessibilityLabel={loc.termsOfService}
                style={styles.linkColour}
                onPress={() => navigator.push(Routes.termsOfService)}
              >
                {' '}
                <Text style={styles.link}>{loc.termsOfService}</Text>
              </Text>
              {` ${loc.and} `}
              <Text
                accessibilityRole="link"
                accessibilityLabel={loc.privacyPolicy}
                style={styles.linkColour}
                onPress={() => navigator.push(Routes.privacyPolicy)}
              >
                {' '}
                <Text style={styles.link}>{loc.privacyPolicy}</Text>
              </Text>
            </Text>
          </View>

          <PrimaryButton
            preset="wide"
            label={loc.login}
            busy={isLoading}
            onPress={formValid ? () => void _handleLogin() : undefined}
          />
          {checking ? (
            <Text style={styles.checking} accessibilityLiveRegion="polite">
              {loc.securityCheckRunning}
            </Text>
          ) : null}

          <Image source={LOGO} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
        </View>
      </ScreenScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { paddingBottom: Spacing.xl },
  form: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.lg },
  tagline: { ...theme.textStyles.displayMedium, textAlign: 'center' },
  instruction: { ...theme.textStyles.bodySmall, textAlign: 'center', marginTop: Spacing.xs, marginBottom: Spacing.lg },
  field: { ...theme.inputField.idle, flexDirection: 'row', alignItems: 'center', paddingVertical: 0 },
  fieldInvalid: { borderColor: AppColors.error },
  prefix: { ...theme.inputField.text, fontSize: FontSizes.large, fontWeight: FontWeights.semibold, marginRight: Spacing.xs },
  // minWidth 0: a browser's text field would not shrink below its own default width.
  input: { ...theme.inputField.text, flex: 1, minWidth: 0, fontSize: FontSizes.large, paddingVertical: 14 },
  fieldError: { color: AppColors.error, fontSize: FontSizes.caption, marginTop: 6, marginLeft: Spacing.sm },
  consentRow: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.md, marginBottom: Spacing.md },
  checkbox: { marginRight: Spacing.xs },
  consentText: { flex: 1, color: AppColors.textDark, fontSize: FontSizes.small },
  // The blank before each link belongs to it (a tap there opens it too) but stays without underline.
  linkColour: { color: AppColors.primary },
  link: { color: AppColors.primary, textDecorationLine: 'underline' },
  logo: { width: 96, height: 96, alignSelf: 'center', marginTop: Spacing.xxl },
  checking: { ...theme.textStyles.bodySmall, textAlign: 'center', marginTop: Spacing.sm },
});
