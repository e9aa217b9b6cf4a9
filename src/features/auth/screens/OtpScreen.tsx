import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Routes } from '../../../core/navigation/routes';
import { useAppNavigator } from '../../../core/navigation/navigation';
import { useLoc, useLocRead } from '../../../core/localization/LocalizationExtension';
import { errorText } from '../../../core/network/AppException';
import { VelmoraDevice } from '../../../../modules/velmora-device';
import { useWatch } from '../../../core/state/hooks';
import { AppColors, AppTheme, FontSizes, FontWeights, Radii, Spacing } from '../../../core/theme/AppTheme';
import { AppBar } from '../../../core/widgets/AppBar';
import { hiddenFromReaders, oneTimeCodeAutoComplete } from '../../../core/widgets/accessibility';
import { useScreenMessageBars } from '../../../core/widgets/MessageBar';
import { PrimaryButton } from '../../../core/widgets/PrimaryButton';
import { ScreenScrollView } from '../../../core/widgets/ScreenScrollView';
import { useAfterWait } from '../../../core/widgets/useAfterWait';
import { debugLog } from '../../../core/utils/debugLog';
import { AuthProvider } from '../providers/AuthProvider';
import { editEntry, type EntryRule, useEntryCursor } from './widgets/editEntry';

export const OTP_LENGTH = 6;
/** How often, at most, a screen reader is told the resend countdown. */
export const COUNTDOWN_ANNOUNCE_EVERY_S = 15;
const TAG = 'OTP_FLOW';
const theme = AppTheme.lightTheme;

/** Digits only, at most six; a longer paste or autofill keeps its first six. */
const CODE_ENTRY: EntryRule = { accepts: /[0-9]/, maxLength: OTP_LENGTH };

/** `argument`: the ten digits typed on the login screen; only shown and logged. */
export function OtpScreen({ argument: phone }: { argument: string }) {
  const loc = useLoc();
  const locRead = useLocRead();
  const auth = useWatch(AuthProvider);
  const navigator = useAppNavigator();
  const afterWait = useAfterWait();
  const bars = useScreenMessageBars();
  const state = auth.state;

  const [code, setCode] = useState('');
  const [focused, setFocused] = useState(false);
  const [codeError, setCodeError] = useState<string | null>(null);

  useEffect(() => {
    // The sign-in log's fixed opening lines, word for word as its readers search for them; the
    // names in them are the log's, not functions of this screen (the code lives in `code`).
    debugLog(`OtpScreen: initState called with phone: ${phone}`, TAG);
    debugLog('OtpScreen: _initOtp started', TAG);
    debugLog('OtpScreen: OTP controller initialized', TAG);
    // Only whether the platform answered is of interest; the signature itself is not used.
    VelmoraDevice.getAppSignature().then(
      () => debugLog('OtpScreen: App signature retrieved', TAG),
      (error: unknown) => debugLog(`OtpScreen: Error getting app signature: ${errorText(error)}`, TAG),
    );
    // Once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _verifyOtp = async (otp: string) => {
    debugLog('OtpScreen: _verifyOtp called', TAG);
    if (otp.length !== OTP_LENGTH) {
      debugLog('OtpScreen: Invalid OTP length', TAG);
      return;
    }
    const verified = auth.verifyOtp(otp).then((success) => {
      debugLog(`OtpScreen: OTP verification completed, success: ${success}`, TAG);
      return success;
    });
    await afterWait(verified, {
      onSuccess: () => {
        debugLog('OtpScreen: Verification successful, navigating to next screen', TAG);
        navigator.pushAndRemoveAll(Routes.category);
      },
      onFailure: () => debugLog('OtpScreen: Verification failed', TAG),
      failureText: () => auth.state.errorMessage,
      fallback: 'Verification failed',
    });
  };

  const _resendOtp = async () => {
    debugLog('OtpScreen: _resendOtp called', TAG);
    await afterWait(
      auth.resendOtp().then(() => !auth.state.hasError),
      {
        onSuccess: () => bars.show({ text: locRead().otpSentSuccessfully, color: 'green' }),
        // A proof of work that did not succeed is said in the app's own words, as on the login screen.
        failureText: () => (auth.state.securityCheck === 'failed' ? locRead().securityCheckFailed : auth.state.errorMessage),
        fallback: '',
      },
    );
  };

  const codeCursor = useEntryCursor();

  const onCodeChanged = (text: string) => {
    const edit = editEntry(code, text, CODE_ENTRY);
    const digits = edit.text;
    const completed = digits.length === OTP_LENGTH && digits !== code;
    setCode(digits);
    codeCursor.place(edit.cursor);
    if (completed) void _verifyOtp(digits);
  };

  const onSubmitCode = () => {
    const strings = locRead();
    setCodeError(code.length === 0 ? strings.otpRequired : code.length === OTP_LENGTH ? null : strings.enterValidOtp);
  };

  const leave = () => {
    auth.resetState();
    navigator.pop();
  };

  const canResend = !state.isLoading && state.secondsRemaining <= 0;
  // The control shows "Resend OTP" only, so its spoken name stays put; the seconds stand beside it
  // ("in 42s"), where they read as one line with it: "Resend OTP in 42s".
  const countdownRest = loc.resendOtpIn.startsWith(loc.resendOtp) ? loc.resendOtpIn.slice(loc.resendOtp.length).trim() : loc.resendOtpIn;
  const secondsShown = state.secondsRemaining < 1 ? null : `${countdownRest} ${state.secondsRemaining}s`.trim();
  const announced = useCountdownAnnouncement(state.secondsRemaining);
  const countdownText = announced > 0 ? `${loc.resendOtpIn} ${announced}s` : '';
  const activeBox = focused ? Math.min(code.length, OTP_LENGTH - 1) : -1;

  return (
    <SafeAreaView style={styles.page}>
      <AppBar title={loc.verifyOtp} onBack={leave} />
      <ScreenScrollView contentContainerStyle={styles.content}>
        <Text style={styles.heading}>{loc.otpSentTo}</Text>
        <Text style={styles.phone}>{phone}</Text>

        <View style={styles.boxes} testID="otp-boxes">
          {Array.from({ length: OTP_LENGTH }, (_, index) => (
            <View key={index} style={[styles.box, index === activeBox ? styles.boxActive : null]}>
              <Text style={styles.digit}>{code[index] ?? ''}</Text>
            </View>
          ))}
          <TextInput
            accessibilityLabel={loc.enterOtpDescription}
            value={code}
            onChangeText={onCodeChanged}
            selection={codeCursor.selection}
            onSelectionChange={codeCursor.onSelectionChange}
            onSubmitEditing={onSubmitCode}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            keyboardType="number-pad"
            autoComplete={oneTimeCodeAutoComplete}
            textContentType="oneTimeCode"
            autoFocus
            caretHidden
            style={styles.hiddenInput}
          />
        </View>
        {codeError ? <Text style={styles.codeError}>{codeError}</Text> : null}

        <Text style={styles.description}>{loc.enterOtpDescription}</Text>

        <PrimaryButton
          preset="wide"
          label={loc.verifyOtp}
          busy={state.isLoading}
          onPress={() => void _verifyOtp(code.trim())}
        />

        <View style={styles.resendRow}>
          <Text style={styles.question}>{loc.didntReceiveOtp}</Text>
          {/* The control's spoken name stays put while the seconds fall; the countdown is told here, now and then. */}
          <Text accessibilityLiveRegion="polite" style={styles.announcement} testID="resend-countdown">
            {countdownText}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={loc.resendOtp}
            accessibilityState={{ disabled: !canResend }}
            disabled={!canResend}
            onPress={() => void _resendOtp()}
            hitSlop={8}
          >
            <Text style={[styles.resend, canResend ? styles.enabledText : styles.disabledText]}>{loc.resendOtp}</Text>
          </Pressable>
          {secondsShown === null ? null : (
            <Text style={[styles.resend, styles.seconds]} testID="resend-seconds" {...hiddenFromReaders}>
              {secondsShown}
            </Text>
          )}
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={loc.changeNumber}
          accessibilityState={{ disabled: state.isLoading }}
          disabled={state.isLoading}
          onPress={leave}
          hitSlop={8}
          style={styles.changeNumber}
        >
          <Text style={[theme.textButton.label, state.isLoading ? styles.disabledText : null]}>{loc.changeNumber}</Text>
        </Pressable>
      </ScreenScrollView>
    </SafeAreaView>
  );
}

/**
 * The seconds a screen reader is told: the count when the countdown starts and at every
 * `COUNTDOWN_ANNOUNCE_EVERY_S` after, 0 once it has run out. Telling every second would
 * speak over everything else on the screen.
 */
function useCountdownAnnouncement(secondsRemaining: number): number {
  const [announced, setAnnounced] = useState(secondsRemaining > 0 ? secondsRemaining : 0);
  const last = useRef(announced);
  useEffect(() => {
    let next = last.current;
    if (secondsRemaining <= 0) next = 0;
    else if (secondsRemaining > last.current || secondsRemaining % COUNTDOWN_ANNOUNCE_EVERY_S === 0 || last.current === 0) next = secondsRemaining;
    if (next === last.current) return;
    last.current = next;
    setAnnounced(next);
  }, [secondsRemaining]);
  return announced;
}


const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: Spacing.lg, paddingVertical: Spacing.lg },
  heading: { ...theme.textStyles.titleMedium, textAlign: 'center' },
  phone: { ...theme.textStyles.titleMedium, color: AppColors.primary, textAlign: 'center', marginTop: Spacing.xxs, marginBottom: Spacing.lg },
  // The six boxes share the width and shrink together on a narrow or zoomed window.
  boxes: { flexDirection: 'row', justifyContent: 'center', alignSelf: 'stretch', gap: Spacing.xs },
  box: {
    flexBasis: 46,
    flexShrink: 1,
    minWidth: 0,
    maxWidth: 46,
    height: 54,
    borderRadius: Radii.md,
    borderWidth: 1,
    borderColor: AppColors.inactive,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxActive: { borderColor: AppColors.primary, borderWidth: 2 },
  digit: { fontSize: FontSizes.headline, fontWeight: FontWeights.semibold, color: AppColors.textDark },
  // The one real entry lies over the boxes, so taps, paste and autofill reach it; the boxes show its text.
  hiddenInput: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: 0.011,
    color: 'transparent',
    fontSize: 1,
  },
  codeError: { color: AppColors.error, fontSize: FontSizes.caption, marginTop: Spacing.xs, textAlign: 'center' },
  description: { ...theme.textStyles.bodySmall, textAlign: 'center', marginTop: Spacing.md, marginBottom: Spacing.lg },
  resendRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 20, flexWrap: 'wrap' },
  question: { color: AppColors.textMuted, fontSize: FontSizes.body, marginRight: 6 },
  resend: { fontSize: FontSizes.body, fontWeight: FontWeights.semibold },
  // Outside the disabled control, so in a colour that reads on the page.
  seconds: { marginLeft: 4, color: AppColors.textMuted },
  enabledText: { color: AppColors.primary },
  disabledText: { color: AppColors.hint },
  changeNumber: { alignSelf: 'center', marginTop: Spacing.md, padding: Spacing.xs },
  // Read by screen readers only: kept in the page, out of sight.
  announcement: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
