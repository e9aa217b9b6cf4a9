/*
 * Collects a display name, checks it and hands it to the shared sign-in state to be saved. Typed
 * text lives in local state, while the loading flag and the error message come from the watched
 * `AuthProvider`. A press on the button runs `_submit`, which validates first and stops there with
 * an inline message if the name fails. Otherwise it starts the save and lets `afterWait` choose
 * between going home and showing the failure. While the provider reports loading, both the field
 * and the button are inactive.
 */
import React, { useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Routes } from '../../../core/navigation/routes';
import { useAppNavigator } from '../../../core/navigation/navigation';
import type { AppStrings } from '../../../core/localization/AppStrings';
import { useLoc, useLocRead } from '../../../core/localization/LocalizationExtension';
import { useWatch } from '../../../core/state/hooks';
import { AppColors, AppTheme, FontSizes, Spacing } from '../../../core/theme/AppTheme';
import { AppBar } from '../../../core/widgets/AppBar';
import { FeatureActionButton } from '../../../core/widgets/FeatureActionButton';
import { ScreenScrollView } from '../../../core/widgets/ScreenScrollView';
import { useAfterWait } from '../../../core/widgets/useAfterWait';
import { AuthProvider } from '../providers/AuthProvider';

/**
 * Counted after trimming and inclusive, so three characters are enough.
 */
const MIN_NAME_LENGTH = 3;
/** The longest name the backend takes. */
export const MAX_NAME_LENGTH = 100;
const theme = AppTheme.lightTheme;

/** The message for a name as typed, or null when it may be saved. */
export function validateName(text: string, strings: AppStrings): string | null {
  // Surrounding blanks don't count: '  Al ' trims to two characters and is too short, while 'Asha'
  // passes with four. A field of spaces trims to nothing and gets the "please enter" message
  // rather than the "too short" one. The upper limit isn't tested here; the input's `maxLength`
  // holds it during typing.
  const trimmed = text.trim();
  if (trimmed.length === 0) return strings.pleaseEnterName;
  if (trimmed.length >= MIN_NAME_LENGTH) return null;
  return strings.nameTooShort;
}

/** Asks for the display name and saves it on the account; home is then the only route. */
export function ProfileDetailsScreen() {
  const loc = useLoc();
  const locRead = useLocRead();
  const auth = useWatch(AuthProvider);
  const navigator = useAppNavigator();
  const afterWait = useAfterWait();
  const isLoading = auth.state.isLoading;

  // The initializer runs once, on mount, so a later change to the user in the provider doesn't
  // overwrite what is being typed. Without a user or a name the field starts empty.
  const [name, setName] = useState(() => auth.state.user?.name ?? '');
  const [nameError, setNameError] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);

  const _submit = async () => {
    const error = validateName(name, locRead());
    // Set even when null, so a message from an earlier attempt disappears before the save starts.
    // Typing doesn't clear it; the next submit does.
    setNameError(error);
    if (error !== null) return;
    // The state keeps the raw text and `validateName` returns just a message, so the name is
    // trimmed again here. `failureText` is a function so that the provider's error is read when it
    // is called, not before the save has run.
    await afterWait(auth.finalizeUserCreation(name.trim()), {
      onSuccess: () => navigator.pushAndRemoveAll(Routes.home),
      failureText: () => auth.state.errorMessage,
      fallback: 'Failed to save profile',
    });
  };

  return (
    <SafeAreaView style={styles.page}>
      <AppBar title={loc.profileDetails} onBack={navigator.canPop() ? navigator.pop : undefined} />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScreenScrollView contentContainerStyle={styles.content}>
          <Text style={styles.label}>{loc.enterName}</Text>
          <TextInput
            accessibilityLabel={loc.enterName}
            accessibilityState={{ disabled: isLoading }}
            placeholder={loc.enterName}
            placeholderTextColor={theme.inputField.hintColor}
            value={name}
            onChangeText={setName}
            maxLength={MAX_NAME_LENGTH}
            editable={!isLoading}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            autoCapitalize="words"
            autoComplete="name"
            returnKeyType="done"
            style={[
              focused ? theme.inputField.focused : theme.inputField.idle,
              theme.inputField.text,
              nameError ? styles.inputInvalid : null,
              isLoading ? styles.inputDisabled : null,
            ]}
          />
          {nameError ? <Text style={styles.error}>{nameError}</Text> : null}
        </ScreenScrollView>
        <View style={styles.bottom}>
          <FeatureActionButton
            label={isLoading ? loc.loading : loc.submit}
            onPress={isLoading ? undefined : () => void _submit()}
          />
        </View>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  fill: { flex: 1 },
  content: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.lg },
  label: { ...theme.inputField.label, marginBottom: Spacing.xs },
  inputInvalid: { borderColor: AppColors.error },
  inputDisabled: { opacity: 0.6 },
  error: { color: AppColors.error, fontSize: FontSizes.caption, marginTop: 6, marginLeft: Spacing.sm },
  bottom: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.lg },
});
