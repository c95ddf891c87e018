// The shared UI kit: text, screen frames, cards, buttons, fields, loader, dialogs and sheets,
// feedback, status and notice controls.
export { AppCard, insetStyle } from './AppCard';
export type { AppCardProps, CardBorder, Inset } from './AppCard';
export { AsyncView, LOADER_ERROR_TEXT } from './AsyncView';
export { KitAutofillGroup } from './KitAutofillGroup';
export type { KitAutofillGroupProps } from './KitAutofillGroup';
export type { AsyncViewHandle, AsyncViewProps } from './AsyncView';
export {
  DASH,
  DashedBorder,
  GAP,
  contourLength,
  dashRanges,
  dashedOutlinePath,
  extractPath,
  roundedRectContour,
} from './DashedBorder';
export type { DashedBorderProps } from './DashedBorder';
export { EmptyState } from './EmptyState';
export type { EmptyStateProps } from './EmptyState';
export {
  KitFeedbackHost,
  GENERIC_ERROR_TEXT,
  confirmAction,
  errorText,
  fieldErrors,
  showError,
  showOk,
  useSnackbarClearance,
} from './feedback';
export type { ConfirmOptions } from './feedback';
export { FilterPills } from './FilterPills';
export type { FilterOption, FilterPillsProps } from './FilterPills';
export { kavoFontMap, kitFontMap, preloadKitFonts, useKavoFonts } from './fonts';
export { GradientButton } from './GradientButton';
export type { GradientButtonProps } from './GradientButton';
export { InfoBox, infoLooks } from './InfoBox';
export type { InfoBoxProps } from './InfoBox';
export { KitIcon } from './KitIcon';
export type {
  IconName,
  KitIconProps,
  MaterialCommunityIconName,
  MaterialIconName,
} from './KitIcon';
export { KitProvider } from './KitProvider';
export { KitSwitch } from './KitSwitch';
export type { KitSwitchProps } from './KitSwitch';
export type { KitProviderProps } from './KitProvider';
export { LabeledDropdown } from './LabeledDropdown';
export type { DropdownChoice, LabeledDropdownProps } from './LabeledDropdown';
export { firstFieldInError, useControlFocus, useFocusFirstError } from './formFocus';
export type { FormFields, ShownErrors } from './formFocus';
export { LabeledField, autofillProps } from './LabeledField';
export type {
  AutofillHint,
  FieldAction,
  FocusHandle,
  KeyboardKind,
  LabeledFieldProps,
} from './LabeledField';
export { SearchBox } from './SearchBox';
export type { SearchBoxProps } from './SearchBox';
export { SoftButton, softTones } from './SoftButton';
export type { SoftButtonProps, SoftTone } from './SoftButton';
export { StatusPill, statusLabel, statusTone, statusTones } from './StatusPill';
export type { StatusPillProps, ToneColors, ToneName } from './StatusPill';
export { hiddenFromAccessibility, insetFocusRing } from './a11y';
export { KitBackHeader } from './KitBackHeader';
export type { KitBackHeaderProps } from './KitBackHeader';
export { KitHeading } from './KitHeading';
export type { KitHeadingProps } from './KitHeading';
export { KitRoundIcon } from './KitRoundIcon';
export type { KitRoundIconProps } from './KitRoundIcon';
export { KitSubScreen, SUB_SCREEN_MAX_WIDTH } from './KitSubScreen';
export type { KitSubScreenProps } from './KitSubScreen';
export { KitTabScreen } from './KitTabScreen';
export type { KitTabScreenProps } from './KitTabScreen';
export { KitText } from './KitText';
export type { KitTextProps } from './KitText';
export { useFocusOnShow, useViewShown } from './focusOnShow';
export { focusHeading, focusWhenLost } from './focusHeading';
export { KitDialog } from './KitDialog';
export type { KitDialogProps } from './KitDialog';
export { KitModal, KitModalBackground } from './KitModal';
export type { KitModalProps } from './KitModal';
export { KitSheet } from './KitSheet';
export type { KitSheetProps } from './KitSheet';
export { nativeDriver } from './motion';
export { KitPullScrollView } from './KitPullScrollView';
export type { KitPullScrollViewProps } from './KitPullScrollView';
export { KitPressable } from './KitPressable';
export type { KitPressableProps } from './KitPressable';
export { KitFormMessage } from './KitFormMessage';
export * from './theme';
export { focusRing, useKeyboardFocus } from './keyboardFocus';
export { KitSpinner } from './KitSpinner';
export type { KitSpinnerProps } from './KitSpinner';
export { KitErrorPanel } from './KitErrorPanel';
export type { KitErrorPanelProps } from './KitErrorPanel';
