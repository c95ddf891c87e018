// The kit's first-screen parts: the theme, text, fields, buttons, the progress indicator, the
// feedback layer and the root provider without Paper. The sign-in path imports only this entry;
// `index.ts` is the whole kit (Paper's controls and theme, drawings, dialogs, sheets, lists).
export * from './theme';
export { hiddenFromAccessibility, insetFocusRingOf } from './a11y';
export {
  KitFeedbackHost,
  GENERIC_ERROR_TEXT,
  apiErrorText,
  confirmAction,
  errorText,
  fieldErrors,
  showError,
  showOk,
  useSnackbarClearance,
} from './feedback';
export type { ConfirmOptions } from './feedback';
export { focusHeading, focusWhenLost } from './focusHeading';
export { kavoFontMap, kitFontMap, preloadKitFonts, useKavoFonts } from './fonts';
export { firstFieldInError, useControlFocus, useFocusFirstError } from './formFocus';
export type { FormFields, ShownErrors } from './formFocus';
export { GradientButton } from './GradientButton';
export type { GradientButtonProps } from './GradientButton';
export { KitActivityIndicator } from './KitActivityIndicator';
export type { KitActivityIndicatorProps } from './KitActivityIndicator';
export { KitAutofillGroup } from './KitAutofillGroup';
export type { KitAutofillGroupProps } from './KitAutofillGroup';
export { KitBaseProvider } from './KitBaseProvider';
export type { KitBaseProviderProps } from './KitBaseProvider';
export { KitButton } from './KitButton';
export type { KitButtonProps } from './KitButton';
export { KitDivider } from './KitDivider';
export { KitHeading } from './KitHeading';
export type { KitHeadingProps } from './KitHeading';
export { KitIcon } from './KitIcon';
export type {
  IconName,
  KitIconProps,
  MaterialCommunityIconName,
  MaterialIconName,
} from './KitIcon';
export { KitPortal, KitPortalHost } from './KitPortal';
export { KitSpinner } from './KitSpinner';
export type { KitSpinnerProps } from './KitSpinner';
export { KitText } from './KitText';
export type { KitTextProps } from './KitText';
export { focusRing, useKeyboardFocus } from './keyboardFocus';
export { LabeledField, autofillProps } from './LabeledField';
export type {
  AutofillHint,
  FieldAction,
  FocusHandle,
  KeyboardKind,
  LabeledFieldProps,
} from './LabeledField';
export { useMountedRef } from './mountedRef';
export { nativeDriver } from './motion';
export {
  APPEARANCE_KEY,
  appearanceChoice,
  currentTheme,
  chooseAppearance,
  isAppearanceChoice,
  makeStyles,
  restoreAppearance,
  useAppearanceChoice,
  useScheme,
  useTheme,
} from './scheme';
export type { AppearanceChoice } from './scheme';
export { textAlignEnd, textAlignStart, useIsRtl, useMirrorStyle } from './direction';
export { DirectionRoot } from './DirectionRoot';
