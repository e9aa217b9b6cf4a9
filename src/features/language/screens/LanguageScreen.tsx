/*
 * Shows one card per offered language and a button that applies the picked one. The pick is local
 * state, separate from the code in use held by the provider, and the button is enabled while the
 * two differ. Pressing it hands the code and the auth provider to changeLanguage, whose
 * notification re-renders the screen in the new language.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigator } from '../../../core/navigation/navigation';
import { useLoc } from '../../../core/localization/LocalizationExtension';
import { useRead, useSelect } from '../../../core/state/hooks';
import { AppColors, Spacing } from '../../../core/theme/AppTheme';
import { AppBar } from '../../../core/widgets/AppBar';
import { FeatureActionButton } from '../../../core/widgets/FeatureActionButton';
import { ScreenScrollView } from '../../../core/widgets/ScreenScrollView';
import { useTextRoom } from '../../../core/widgets/textRoom';
import { AuthProvider } from '../../auth/providers/AuthProvider';
import { languages } from '../models/Language';
import { LanguageProvider } from '../providers/LanguageProvider';
import { LanguageCard } from './widgets/LanguageCard';

/** Pick English or Hindi; the switch happens in place and the screen stays open. */
export function LanguageScreen() {
  const loc = useLoc();
  const { narrow } = useTextRoom();
  const navigator = useAppNavigator();
  // Read for calling methods; re-rendering on a language change comes from the selected code
  // below.
  const languageProvider = useRead(LanguageProvider);
  const auth = useRead(AuthProvider);
  const languageCode = useSelect(LanguageProvider, (p) => p.languageCode);
  // Each opening starts with the language in use picked.
  const [selectedLanguage, setSelectedLanguage] = useState<string | null>(() => languageProvider.languageCode);

  // With 'en' in use, picking Hindi gives 'hi' against 'en' and enables the button. Once the
  // change completes both are 'hi' and it is disabled again.
  const canSelect = selectedLanguage !== null && selectedLanguage !== languageCode;
  const onSelect = () => {
    // Narrows the type to string for the call below; the button has no handler in the null case
    // anyway.
    if (selectedLanguage === null) return;
    // Not awaited: the texts switch when the change completes.
    languageProvider.changeLanguage(selectedLanguage, auth).catch(() => {});
  };

  // An undefined onPress is what disables the button, so the handler is passed only while there is
  // something to change.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <AppBar title={loc.chooseLanguage} onBack={navigator.pop} />
      <ScreenScrollView>
        <View style={[styles.grid, narrow ? styles.column : null]}>
          {languages.map((language) => (
            <LanguageCard
              key={language.code}
              code={language.code}
              name={language.name}
              selectedLanguage={selectedLanguage ?? ''}
              symbol={language.symbol}
              onSelect={setSelectedLanguage}
            />
          ))}
        </View>
        <View style={styles.footer}>
          <FeatureActionButton label={loc.select} onPress={canSelect ? onSelect : undefined} />
        </View>
      </ScreenScrollView>
    </SafeAreaView>
  );
}

/**
 * In narrow windows column is applied after grid and overrides its direction and alignment, while
 * grid's gap and padding stay in force.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  grid: { flex: 1, flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.md, padding: Spacing.md },
  // Short of room (200 %): one card a row, each as wide as the screen, so the names need not be cut.
  column: { flexDirection: 'column', alignItems: 'stretch' },
  footer: { padding: Spacing.md },
});
