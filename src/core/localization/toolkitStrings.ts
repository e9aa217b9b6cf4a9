/** Labels of the toolkit's own controls (back arrow, dialog scrim), following the app's language. */
export interface ToolkitStrings {
  back: string;
  dismiss: string;
}

const toolkitStrings: Record<string, ToolkitStrings> = {
  en: { back: 'Back', dismiss: 'Dismiss' },
  hi: { back: 'वापस', dismiss: 'खारिज करें' },
};

export function toolkitStringsFor(languageCode: string): ToolkitStrings {
  return toolkitStrings[languageCode] ?? toolkitStrings.en;
}
