/** Labels of the toolkit's own controls (the back arrow), following the app's language. */
export interface ToolkitStrings {
  back: string;
}

const toolkitStrings: Record<string, ToolkitStrings> = {
  en: { back: 'Back' },
  hi: { back: 'वापस' },
};

export function toolkitStringsFor(languageCode: string): ToolkitStrings {
  return toolkitStrings[languageCode] ?? toolkitStrings.en;
}
