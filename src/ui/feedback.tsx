/**
 * The app-wide feedback layer: red and green transient message bars, the yes/no
 * confirmation dialog, and the mapping of service errors to form field messages.
 *
 * `showError`, `showOk` and `confirmAction` are plain functions: they talk to the one mounted
 * `KitFeedbackHost` (KitBaseProvider mounts it above the navigation container), so a message shown just
 * before a screen closes stays on screen over the screen below. Without a mounted host the bars
 * are dropped and `confirmAction` yields false.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, Text } from 'react-native';

import { ApiException, textKey, textOf, isJsonObject, useLanguage } from '../lib';
import { font, shadows } from './theme';
import { makeStyles, useTheme } from './scheme';
import { KitButton } from './KitButton';
import { KitDialog } from './KitDialog';
import { KitPortal } from './KitPortal';
import { KitSnackbar } from './KitSnackbar';
import { shownText } from './shownText';

/** The message bar text for a failure that is neither an ApiException nor a text. */
export const GENERIC_ERROR_TEXT = textKey('Something went wrong. Please try again.');

/** The question's texts; the caller's own, the kit has none. */
export type ConfirmOptions = {
  title: string;
  message: string;
  /** Label of the red filled button that yields true. */
  confirmLabel: string;
  /** Label of the text button that yields false. */
  cancelLabel: string;
};

type Bar = { id: number; text: string; tone: 'error' | 'ok' };
type Confirm = { id: number; options: ConfirmOptions; resolve: (yes: boolean) => void };
/**
 * `host`: the id of the newest mounted KitFeedbackHost, the one that draws. `clearance`: the
 * height of the bar along the bottom edge that message bars keep clear of (0 for none).
 */
type FeedbackState = {
  bar: Bar | null;
  confirm: Confirm | null;
  host: number | null;
  clearance: number;
};

// ---------------------------------------------------------------------------------------------
// The module-level store the functions and the host share

let state: FeedbackState = { bar: null, confirm: null, host: null, clearance: 0 };
let nextId = 1;
const listeners = new Set<() => void>();
/** Mounted hosts, oldest first; only the newest one draws. */
const hosts: number[] = [];

/**
 * What the hosts draw from: `state` as it was at the last change that shows or hides something.
 * A host taking over or a new clearance while nothing is on show draws nothing new, so it makes
 * no render (a shell's first effects set both); the next bar or question brings them along.
 */
let shown = state;

function setState(next: FeedbackState) {
  const onShow = (s: FeedbackState) => s.bar !== null || s.confirm !== null;
  state = next;
  if (!onShow(shown) && !onShow(next)) return;
  shown = next;
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const getShown = () => shown;

/** Heights of the bottom bars on show, by the id of the view that draws each. */
const clearances = new Map<number, number>();

function updateClearance() {
  const clearance = Math.max(0, ...clearances.values());
  if (clearance !== state.clearance) setState({ ...state, clearance });
}

/**
 * Keeps message bars clear of a bar that the calling view draws along the bottom edge (the tab
 * bar): `height` is that bar's height, 0 while it is not on show. It counts until the view is
 * unmounted.
 */
export function useSnackbarClearance(height: number): void {
  const [id] = useState(() => nextId++);
  useEffect(() => {
    clearances.set(id, height);
    updateClearance();
  }, [id, height]);
  useEffect(
    () => () => {
      clearances.delete(id);
      updateClearance();
    },
    [id],
  );
}

/**
 * The `friendly` text of an ApiException in the language in force: its message, or one line per
 * field error, "field: message" (a field is its wire name, shown as it is).
 */
export function apiErrorText(error: ApiException): string {
  if (error.details === null || error.details.length === 0) return shownText(error.message);
  return error.details
    .map((detail) => {
      const field = isJsonObject(detail) ? textOf(detail.field) : null;
      const message = isJsonObject(detail) ? textOf(detail.message) : textOf(detail);
      return `${field ?? ''}: ${message == null ? '' : shownText(message)}`;
    })
    .join('\n');
}

/** The text `showError` shows for `error`, in the language in force. */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return apiErrorText(error);
  if (typeof error === 'string') return shownText(error);
  return shownText(GENERIC_ERROR_TEXT);
}

function showBar(text: string, tone: Bar['tone']) {
  if (hosts.length === 0) return;
  // A new message replaces the one showing at once (the bar is keyed by id, so it is drawn anew).
  setState({ ...state, bar: { id: nextId++, text, tone } });
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(shownText(text));
}

/**
 * A red transient message bar: the `friendly` text of an ApiException, a text unchanged, or
 * "Something went wrong. Please try again." for anything else (each in the language in force).
 */
export function showError(error: unknown): void {
  showBar(errorText(error), 'error');
}

/** A green transient message bar with `text` (translated when the catalogue has it). */
export function showOk(text: string): void {
  showBar(text, 'ok');
}

/**
 * The yes/no dialog with the caller's texts. Yields true for the confirm button; false for the
 * cancel button, a tap outside, the back action, or when no host is mounted.
 */
export function confirmAction(options: ConfirmOptions): Promise<boolean> {
  if (hosts.length === 0) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    state.confirm?.resolve(false);
    setState({
      ...state,
      confirm: {
        id: nextId++,
        resolve,
        options: { ...options },
      },
    });
  });
}

function closeConfirm(id: number, yes: boolean) {
  const c = state.confirm;
  if (c == null || c.id !== id) return;
  setState({ ...state, confirm: null });
  c.resolve(yes);
}

function dismissBar(id: number) {
  if (state.bar?.id === id) setState({ ...state, bar: null });
}

/**
 * Field messages of a service refusal, keyed by wire field name: for each `details` entry of an
 * ApiException in order, its message (text form; an absent one gives "null") under its field
 * (text form), the first message for a field winning. Empty for anything else.
 * @throws TypeError when a `details` entry is not a JSON object.
 */
export function fieldErrors(error: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!(error instanceof ApiException) || error.details == null) return out;
  for (const detail of error.details) {
    if (!isJsonObject(detail)) {
      throw new TypeError(`A field error detail must be a JSON object, not ${textOf(detail)}`);
    }
    const key = typeof detail.field === 'string' ? detail.field : String(textOf(detail.field));
    if (Object.prototype.hasOwnProperty.call(out, key)) continue;
    out[key] = shownText(String(textOf(detail.message)));
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// The host

/**
 * Draws the message bar and the confirmation dialog. Mount it once, inside the kit's portal host
 * and above the navigation container (KitBaseProvider does this).
 */
export function KitFeedbackHost() {
  const { palette, controls } = useTheme();
  const styles = useStyles();
  // Bars and questions are drawn anew in a newly chosen language.
  useLanguage();
  const [id] = useState(() => nextId++);
  const current = useSyncExternalStore(subscribe, getShown, getShown);

  useEffect(() => {
    hosts.push(id);
    setState({ ...state, host: id });
    return () => {
      hosts.splice(hosts.indexOf(id), 1);
      if (hosts.length === 0) {
        const pending = state.confirm;
        setState({ bar: null, confirm: null, host: null, clearance: state.clearance });
        pending?.resolve(false);
      } else {
        setState({ ...state, host: hosts[hosts.length - 1] });
      }
    };
  }, [id]);

  if (current.host !== id) return null;
  const { bar, confirm, clearance } = current;

  return (
    <>
      <KitDialog
        visible={confirm != null}
        title={shownText(confirm?.options.title ?? '')}
        onDismiss={confirm ? () => closeConfirm(confirm.id, false) : undefined}
        actions={
          confirm ? (
            <>
              <KitButton
                mode="text"
                onPress={() => closeConfirm(confirm.id, false)}
                contentStyle={styles.dialogButton}
                labelStyle={styles.textButtonLabel}
              >
                {shownText(confirm.options.cancelLabel)}
              </KitButton>
              <KitButton
                mode="contained"
                buttonColor={palette.danger}
                textColor={palette.onDanger}
                onPress={() => closeConfirm(confirm.id, true)}
                contentStyle={styles.dialogButton}
              >
                {shownText(confirm.options.confirmLabel)}
              </KitButton>
            </>
          ) : null
        }
      >
        {confirm ? shownText(confirm.options.message) : null}
      </KitDialog>
      {bar ? (
        <KitPortal>
          <KitSnackbar
            key={bar.id}
            onDismiss={() => dismissBar(bar.id)}
            duration={controls.snackbar.duration}
            role={bar.tone === 'error' ? 'alert' : 'status'}
            accessibilityLiveRegion={bar.tone === 'error' ? 'assertive' : 'polite'}
            // Above the tab bar, which already keeps clear of the system's bottom inset.
            wrapperStyle={clearance > 0 ? { bottom: clearance, paddingBottom: 0 } : undefined}
            style={[
              styles.bar,
              { backgroundColor: bar.tone === 'error' ? palette.errorBar : palette.okBar },
            ]}
          >
            <Text style={styles.barText}>{shownText(bar.text)}</Text>
          </KitSnackbar>
        </KitPortal>
      ) : null}
    </>
  );
}

const useStyles = makeStyles(({ controls, textVariants }) => ({
  bar: {
    borderRadius: controls.snackbar.radius,
    boxShadow: shadows.messageBar,
  },
  barText: {
    ...textVariants.messageBar,
  },
  // the theme's button labels are semi-bold for filled buttons; a text button keeps medium
  textButtonLabel: {
    ...font(500),
  },
  dialogButton: {
    minHeight: controls.button.minHeight,
    minWidth: controls.button.minWidth,
  },
}));
