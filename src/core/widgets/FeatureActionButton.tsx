import { PrimaryButton, type PrimaryButtonProps } from './PrimaryButton';

export type FeatureActionButtonProps = Omit<PrimaryButtonProps, 'preset' | 'busy' | 'icon'>;

/** The large full-width saffron action button shared by the home, language and profile details screens. */
export function FeatureActionButton(props: FeatureActionButtonProps) {
  return <PrimaryButton {...props} preset="feature" />;
}
