// The whole UI kit: the first-screen parts of `base.ts`, and screen frames, cards, dialogs and
// sheets, drop-downs, status and notice controls, drawings, and Paper's theme and controls.
// Paper's animations ask for the native driver, which the web lacks; the first screen's parts use
// no Animated on the web, so the patch comes with the rest of the kit.
import './jsDriverOnWeb';

export * from './base';
export { AppCard, insetStyle } from './AppCard';
export type { AppCardProps, CardBorder, Inset } from './AppCard';
export { AsyncView, LOADER_ERROR_TEXT } from './AsyncView';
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
export { useDrawnLater } from './drawnLater';
export { EmptyState } from './EmptyState';
export type { EmptyStateProps } from './EmptyState';
export { FilterPills } from './FilterPills';
export type { FilterOption, FilterPillsProps } from './FilterPills';
export { InfoBox, infoLooks, infoLooksOf } from './InfoBox';
export { useTextRoom } from './textRoom';
export type { InfoBoxProps } from './InfoBox';
export { KitProvider } from './KitProvider';
export { KitPaperTheme, buildKavoTheme } from './paperTheme';
export { KitSwitch } from './KitSwitch';
export type { KitSwitchProps } from './KitSwitch';
export type { KitProviderProps } from './KitProvider';
export { LabeledDropdown } from './LabeledDropdown';
export type { DropdownChoice, LabeledDropdownProps } from './LabeledDropdown';
export { SearchBox } from './SearchBox';
export type { SearchBoxProps } from './SearchBox';
export { SoftButton, softTones, softTonesOf } from './SoftButton';
export type { SoftButtonProps, SoftTone } from './SoftButton';
export { StatusPill, statusLabel, statusTone, statusTones, statusTonesOf } from './StatusPill';
export type { StatusPillProps, ToneColors, ToneName } from './StatusPill';
export { KitBackHeader } from './KitBackHeader';
export type { KitBackHeaderProps } from './KitBackHeader';
export { KitRoundIcon } from './KitRoundIcon';
export type { KitRoundIconProps } from './KitRoundIcon';
export { KitSubScreen, SUB_SCREEN_MAX_WIDTH } from './KitSubScreen';
export type { KitSubScreenProps } from './KitSubScreen';
export { KitTabScreen } from './KitTabScreen';
export type { KitTabScreenProps } from './KitTabScreen';
export { useFocusOnShow, useViewShown } from './focusOnShow';
export { KitDialog } from './KitDialog';
export type { KitDialogProps } from './KitDialog';
export { KitModal, KitModalBackground } from './KitModal';
export type { KitModalProps } from './KitModal';
export { KitSheet } from './KitSheet';
export type { KitSheetProps } from './KitSheet';
export { KitPullScrollView } from './KitPullScrollView';
export type { KitPullScrollViewProps } from './KitPullScrollView';
export { KitPressable } from './KitPressable';
export type { KitPressableProps } from './KitPressable';
export { KitFormMessage } from './KitFormMessage';
export { KitErrorPanel } from './KitErrorPanel';
export type { KitErrorPanelProps } from './KitErrorPanel';
