/*
 * Runs a checkpoint's scanning screen. Texts from the camera and from photos meet in `check`,
 * which judges rotating codes at once with what the verifier store holds, sends static ones to the
 * service and refuses the rest. Each scan takes a number from a shared counter, so only the latest
 * may change the result area. While mounted, the screen also keeps the store syncing and shows how
 * old its data is.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useT } from '../../lib';
import {
  GradientButton,
  KitHeading,
  KitText,
  SoftButton,
  errorText,
  makeStyles,
  spacing,
} from '../../ui';
import { useCheckpoint, useStaffSession, useVerifier } from './CheckpointContainer';
import { useStaticCheck } from './queries';
import { NO_CODE_IN_PHOTO_TEXT } from './scanning';
import { syncedText } from './syncStatus';
import { measureSince, timeNow } from './timing';
import {
  NOT_A_PASS_VERDICT,
  OFFLINE_VERDICT,
  codeKind,
  isOffline,
  shownRotating,
  type ShownVerdict,
} from './verdict';
import { VerdictView } from './VerdictView';

/** How often "Synced N min ago" is brought up to date. */
const TICK_MS = 15_000;

/** The keyboard focus to the button inside `view` (the browser's; phones have none to move). */
function focusButtonIn(view: View | null): void {
  // On the web a `View` ref is the DOM element itself, which the types do not say. A null ref or a
  // native view has no `querySelector`, so the next check turns the call into a no-op there.
  const element = view as unknown as HTMLElement | null;
  if (typeof element?.querySelector !== 'function') return;
  element.querySelector<HTMLElement>('[role="button"]')?.focus();
}

/** The verifier: sync state, the camera and photo scans, and the verdict of the last scan. */
export function VerifierScreen() {
  const t = useT();
  const styles = useStyles();
  const { verifier: store, lifecycle, platform, queryClient } = useCheckpoint();
  const session = useStaffSession();
  const verifier = useVerifier();
  const staticCheck = useStaticCheck();
  // The id becomes the panel's React key, so two scans with the same outcome still mount a new
  // panel for the second.
  const [verdict, setVerdict] = useState<{ id: number; shown: ShownVerdict } | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [cameraOpen, setCameraOpen] = useState(false);
  // Held in state so that the "synced" text ages without other input. It moves only on a tick: a
  // sync that ends 5 s after one has a `syncedAtMs` 5 s later than `now` until the next.
  const [now, setNow] = useState(() => Date.now());
  // A ref, not state: callbacks made in an earlier render must read the current count, and
  // counting needs no redraw.
  const scans = useRef(0);
  const cameraButton = useRef<View>(null);

  // `watch` syncs at once and returns its own stop function, which serves as the effect's cleanup,
  // so leaving the screen ends the timer and the lifecycle listener.
  useEffect(() => store.watch(lifecycle), [store, lifecycle]);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const [checkingOnline, setCheckingOnline] = useState(false);

  // Sorts a scanned text by `codeKind`. Rotating and unknown codes get their verdict before this
  // returns; a static one gets it later, from the mutation's callbacks. Example: static scan 1 is
  // waiting when rotating scan 2 arrives, so the counter reads 2, and the answer to scan 1 finds 2
  // instead of 1 and changes nothing.
  const check = (text: string): void => {
    // Each scan has its own number: an online answer that comes after a later scan is dropped.
    const scan = ++scans.current;
    const show = (shown: ShownVerdict) => setVerdict({ id: scan, shown });
    setMessage(null);
    // Needed even when this scan stays offline: an overtaken online check no longer clears the
    // flag itself, so "Checking online…" would stay up.
    setCheckingOnline(false);
    const kind = codeKind(text);
    if (kind === 'rotating') {
      // The measured span covers verifying and shaping the verdict, not drawing it.
      const started = timeNow();
      const shown = shownRotating(store.verify(text));
      measureSince('checkpoint-verify', started);
      show(shown);
      return;
    }
    if (kind === 'unknown') {
      show(NOT_A_PASS_VERDICT);
      return;
    }
    // The previous verdict goes before the request starts, or it could be read as the answer for
    // the code now being checked.
    setVerdict(null);
    setCheckingOnline(true);
    const latest = () => scans.current === scan;
    staticCheck.mutate(text, {
      onSuccess: (shown) => {
        if (latest()) show(shown);
      },
      // Being offline is an outcome staff must see, so it becomes a verdict with `valid` null.
      // Other failures say nothing about the pass and appear as a message with no verdict panel.
      onError: (error) => {
        if (!latest()) return;
        if (isOffline(error)) show(OFFLINE_VERDICT);
        else setMessage(errorText(error));
      },
      onSettled: () => {
        if (latest()) setCheckingOnline(false);
      },
    });
  };
  // Holds the `check` of the latest render, renewed after every render. It lets `onCameraCode`
  // keep one identity for the screen's life, so the scanner's `onCode` prop does not change on
  // each tick, and still reach current values.
  const checkRef = useRef(check);
  useEffect(() => {
    checkRef.current = check;
  });
  const onCameraCode = useCallback((text: string) => checkRef.current(text), []);
  // The button's wrapper is not mounted while the camera is open, so its ref is null here; the
  // zero timeout lets React draw it first.
  const closeCamera = useCallback(() => {
    setCameraOpen(false);
    // Back to the button that opened it, once it is drawn again.
    setTimeout(() => focusButtonIn(cameraButton.current), 0);
  }, []);

  const scanPhoto = (): void => {
    setMessage(null);
    // Straight from the press: a browser opens its file chooser only then.
    platform.photoScanner.scanPhoto().then(
      (scan) => {
        // Goes through the ref because reading a picture takes time, and the screen may have
        // rendered again since the press.
        if (scan.kind === 'code') checkRef.current(scan.text);
        else if (scan.kind === 'none') setMessage(t(NO_CODE_IN_PHOTO_TEXT));
      },
      // The reader's own message (an unreadable picture), in the language in force.
      (error: unknown) => setMessage(errorText(error instanceof Error ? error.message : error)),
    );
  };

  // Cached query answers are emptied before logout begins, and the logout promise is not waited
  // for.
  const signOut = (): void => {
    queryClient.clear();
    void session.logout();
  };

  // The alert built from this is hidden during a sync, so an old failure does not stand beside a
  // retry. "Syncing…" replaces the sync time only before the first good sync; later ones keep
  // showing the age of what is held.
  const failure = verifier.failure;
  const held = verifier.holding;
  const CameraScanner = platform.CameraScanner;
  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <View style={styles.header}>
            <View style={styles.headerText}>
              <KitHeading variant="heading">{t('Checkpoint')}</KitHeading>
              <KitText variant="bodyMedium" tone="muted" style={styles.name}>
                {session.staff?.name ?? ''}
              </KitText>
            </View>
            <SoftButton label={t('Sign Out')} icon="logout" onPress={signOut} />
          </View>

          <View style={styles.sync}>
            <KitText variant="bodyLarge" weight={600} style={styles.syncText}>
              {verifier.syncing && held.syncedAtMs === null
                ? t('Syncing…')
                : syncedText(held.syncedAtMs, now)}
            </KitText>
            <SoftButton
              label={t('Sync now')}
              icon="sync"
              onPress={() => void store.sync()}
              disabled={verifier.syncing}
              tone="primary"
            />
          </View>
          {failure !== null && !verifier.syncing ? (
            <KitText variant="bodyMedium" tone="error" role="alert" style={styles.gap}>
              {t(
                'Sync failed: {{reason}} Verifying with the keys and revocations this device holds.',
                { reason: errorText(failure) },
              )}
            </KitText>
          ) : null}

          <View style={styles.scan}>
            {cameraOpen ? (
              <CameraScanner onCode={onCameraCode} onClose={closeCamera} />
            ) : (
              <View ref={cameraButton}>
                <GradientButton
                  label={t('Scan with camera')}
                  icon="photo-camera"
                  onPress={() => setCameraOpen(true)}
                />
              </View>
            )}
            <SoftButton label={t('Scan a photo')} icon="photo" onPress={scanPhoto} />
          </View>

          <View
            role="status"
            aria-live="polite"
            accessibilityLiveRegion="polite"
            style={styles.result}
          >
            {message !== null ? (
              <KitText variant="bodyLarge" weight={600} tone="error">
                {message}
              </KitText>
            ) : null}
            {checkingOnline ? (
              <KitText variant="bodyLarge" tone="muted">
                {t('Checking online…')}
              </KitText>
            ) : null}
            {verdict !== null ? <VerdictView key={verdict.id} verdict={verdict.shown} /> : null}
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The column fills a phone's width less the padding, and on anything wider stops at 560 and is
 * centred.
 */
const useStyles = makeStyles(({ palette }) => ({
  screen: {
    flex: 1,
    backgroundColor: palette.background,
  },
  scroll: {
    flexGrow: 1,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xxl,
  },
  column: {
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
  },
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
  },
  // On a narrow screen Sign Out goes under the name rather than squeezing it.
  headerText: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 140,
  },
  // A name in Latin letters still starts under the heading in Arabic (see VerdictView).
  name: {
    alignSelf: 'flex-start',
  },
  sync: {
    marginTop: spacing.xl,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: spacing.md,
  },
  syncText: {
    flexShrink: 1,
  },
  gap: {
    marginTop: spacing.sm,
  },
  scan: {
    marginTop: spacing.xl,
    gap: spacing.md,
  },
  result: {
    marginTop: spacing.xl,
    gap: spacing.md,
  },
}));
