/*
 * Lets the user pick an amount and a payment method, previews the resulting balance, and runs one
 * payment at a time through to a closing dialog. The amount and the summary are derived on every
 * render from the preset, the typed text and the loaded balance, so they are not stored
 * separately. Confirming validates the amount, shows a processing dialog and starts the mutation,
 * whose answer goes on to the success or the refusal path. Both paths wait on a promise that
 * resolves when the user closes the outcome dialog, and the busy flag stays set until then. An
 * error tied to the amount itself skips the dialog and appears beside the input.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';

import { ApiException, ltr, money, useT } from '../../lib';
import {
  makeStyles,
  radii,
  spacing,
  useTheme,
  hiddenFromAccessibility,
  AppCard,
  fieldErrors,
  GradientButton,
  KitHeading,
  KitIcon,
  type IconName,
  KitSubScreen,
  KitText,
  LabeledField,
  useFocusFirstError,
  type FocusHandle,
  KitPressable,
} from '../../ui';
import { usePlatform, useStudentStore, type TopUpResult } from '../../data';
import { useClose } from '../../navigation';
import { selectedState } from './selectedState';
import { TopUpDialogs, type TopUpDialog } from './TopUpDialogs';
import { useBalanceReload, useTopUp, useTopUpRules } from './queries';
import {
  METHODS,
  PRESETS,
  chosenAmount,
  methodLabel,
  randomUuid,
  summaryTotals,
  topUpMessage,
  validateAmount,
  type PayMethod,
} from './topUpRules';

// The summary of an amount that fails a check.
const NO_AMOUNT = '\u2014';

/** Adds money to the pass: preset or custom amount, BenefitPay or PayPal, one payment. */
export function TopUpScreen() {
  const t = useT();
  const styles = useStyles();
  const { palette, gradients, textVariants } = useTheme();
  const store = useStudentStore();
  const { haptics } = usePlatform();
  const close = useClose<'TopUp'>();
  const rules = useTopUpRules();
  const { max } = rules;
  const topUp = useTopUp();
  const reloadBalance = useBalanceReload();
  const field = useRef<FocusHandle>(null);
  // Custom mode does not touch this value, so leaving it brings back the preset chosen last: pick
  // 20, open the custom field, clear it, and 20 is the amount again.
  const [preset, setPreset] = useState<number>(20);
  const [custom, setCustom] = useState(false);
  const [text, setText] = useState('');
  const [method, setMethod] = useState<PayMethod>('benefitpay');
  // Holds the local check's message as well as the service's complaint about the amount, so
  // whatever changes the amount has to clear it.
  const [amountError, setAmountError] = useState<string | null>(null);
  // Set once an amount passes the check, and released after the outcome dialog is closed or an
  // amount error is put on the screen.
  const [busy, setBusy] = useState(false);
  // One slot for the processing, success and failure dialogs, so showing one replaces another.
  const [dialog, setDialog] = useState<TopUpDialog | null>(null);
  // The balance a payment that went through was added to: once the balance is loaded again, the
  // summary behind the success dialog still adds the amount to it, not to the raised balance.
  const [paidFrom, setPaidFrom] = useState<number | null>(null);
  // The field is on the screen in custom mode only; outside it the error shows under the button.
  const focusFirstError = useFocusFirstError([['amount', field]], { amount: amountError });
  // Filled while an outcome dialog waits to be closed. It is null during processing, so a close
  // request from that dialog does nothing.
  const closeDialog = useRef<(() => void) | null>(null);
  // One key per amount and method while the screen is open: a repeat after a lost answer is the
  // same payment to the service, never a second one.
  const idempotency = useRef<{ amount: number; method: PayMethod; key: string } | null>(null);

  // The number is read back from the formatted text, so the summary adds to the same figure that
  // the balance card shows.
  const balance = Number(money(store.pass?.balance));
  // Null when the current choice yields no usable number; confirm has to rule that out before it
  // sends anything.
  const amount = chosenAmount(custom, preset, text);

  /** Shows an outcome dialog and resolves when it is closed. */
  const showOutcome = (next: TopUpDialog) =>
    new Promise<void>((resolve) => {
      // The ref is emptied before anything else, so a second close request finds no handler and
      // the promise is settled once.
      closeDialog.current = () => {
        closeDialog.current = null;
        setDialog(null);
        resolve();
      };
      setDialog(next);
    });

  const keyFor = (a: number, m: PayMethod): string => {
    const kept = idempotency.current;
    // Both parts must match for the key to be reused. Confirming 20 with benefitpay twice sends
    // the same key; changing the amount to 35.5 before the second attempt draws a new one and
    // stores it in place of the first.
    if (kept !== null && kept.amount === a && kept.method === m) return kept.key;
    const key = randomUuid();
    idempotency.current = { amount: a, method: m, key };
    return key;
  };

  /** The payment went through: the balance is loaded again before the success dialog. */
  const paid = async (answer: TopUpResult, label: string) => {
    setDialog(null);
    // Must come before the reload. With a balance of 10 and a top-up of 20 the summary reads 30;
    // once the reload raises the balance to 30, adding 20 again would show 50 behind the dialog.
    setPaidFrom(balance);
    await reloadBalance();
    // Execution stops here until the user closes the dialog, so the screen is not left before the
    // reference has been shown.
    await showOutcome({
      kind: 'success',
      text: t(
        '{{amount}} BHD was added to your pass via {{method}}.\n\nNew balance: {{balance}} BHD\nReference: {{reference}}',
        {
          amount: ltr(money(answer.amount)),
          method: label,
          balance: ltr(money(answer.balance)),
          reference: ltr(answer.reference_no ?? '—'),
        },
      ),
    });
    close(true);
    // Released last, so the button stays busy all the while the success dialog is open.
    setBusy(false);
  };

  const refused = async (failure: unknown) => {
    setDialog(null);
    const errors = fieldErrors(failure);
    // An error on the amount can be corrected in place, so it takes the inline route and returns
    // early; everything else falls through to the failure dialog.
    if (errors.amount !== undefined) {
      setAmountError(topUpMessage(errors.amount));
      focusFirstError();
      setBusy(false);
      return;
    }
    const message =
      failure instanceof ApiException
        ? topUpMessage(failure.message)
        : t('Something went wrong. Please try again.');
    // No answer: the payment may have gone through, so the balance is checked, not promised.
    const noAnswer = failure instanceof ApiException && failure.status === 0;
    // Not awaited, so the failure dialog opens at once while the balance loads behind it.
    if (noAnswer) void reloadBalance();
    await showOutcome({
      kind: 'failure',
      text: noAnswer
        ? t('{{message}}\nCheck your balance before you try again.', { message })
        : t('{{message}}\nYour balance has not been changed.', { message }),
    });
    // Reached after the dialog is closed; a new attempt can start from here with the same amount
    // and method still selected.
    setBusy(false);
  };

  const confirm = () => {
    // Needed besides the button's own busy state, because submitting from the keyboard in the
    // custom field calls this function too.
    if (busy) return;
    const error = validateAmount(amount, max);
    // Also runs when the check passes, where the null wipes the message of an earlier attempt.
    setAmountError(error);
    // The null test also narrows the type, so the mutation below receives a plain number.
    if (error !== null || amount === null) {
      focusFirstError();
      return;
    }
    setBusy(true);
    // Taken once and handed on, so the processing and success dialogs name the same method.
    const label = methodLabel(method);
    setDialog({ kind: 'processing', label });
    // The outcome reaches this screen only while it is shown.
    topUp.mutate(
      { amount, method, key: keyFor(amount, method) },
      {
        onSuccess: (answer) => void paid(answer, label),
        onError: (failure) => void refused(failure),
      },
    );
  };

  // The presets stay on the screen in custom mode, so choosing one must also switch that mode off.
  // The typed text is kept, unlike in leaveCustom.
  const choosePreset = (value: number) => {
    setPreset(value);
    setCustom(false);
    setAmountError(null);
  };
  const openCustom = () => {
    setCustom(true);
    setAmountError(null);
  };
  // Focus has to wait for the render that mounts the field; inside openCustom the ref would still
  // be null.
  useEffect(() => {
    if (custom) field.current?.focus();
  }, [custom]);
  const leaveCustom = useCallback(() => {
    setCustom(false);
    setText('');
    setAmountError(null);
  }, []);

  // A null result makes the summary show a dash for the amount and the new balance. The fallback
  // uses ?? because a balance of 0 before the payment is a real value and must not be replaced by
  // the reloaded one.
  const totals = summaryTotals(amount, paidFrom ?? balance, rules, amountError);
  const bhd = (value: number) => t('{{amount}} BHD', { amount: ltr(money(value)) });
  // Spoken in place of the card's two texts, which are hidden from accessibility so that the
  // balance is read as one phrase with the currency in words.
  const balanceLabel = t('Current balance {{amount}} Bahraini dinars', {
    amount: ltr(money(balance)),
  });
  return (
    <KitSubScreen title={t('Top Up Balance')} contentStyle={styles.content}>
      <LinearGradient
        colors={gradients.brand}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.balance}
      >
        <View accessible role="img" aria-label={balanceLabel} accessibilityLabel={balanceLabel}>
          <View {...hiddenFromAccessibility}>
            <KitText variant="titleSmall" style={[styles.onGradient, styles.soft]}>
              {t('Current Balance')}
            </KitText>
            <KitText variant="amount" style={styles.onGradient}>
              {t('{{amount}} BHD', { amount: ltr(money(balance)) })}
            </KitText>
          </View>
        </View>
      </LinearGradient>

      <KitHeading level={2} focusOnShow={false} variant="titleMedium" weight={700}>
        {t('Select Amount')}
      </KitHeading>
      <View style={styles.row}>
        {PRESETS.map((p) => (
          <AmountButton
            key={p}
            label={String(p)}
            spoken={t('{{count}} Bahraini dinars', { count: p })}
            selected={!custom && preset === p}
            onPress={() => {
              haptics.selection();
              choosePreset(p);
            }}
          />
        ))}
      </View>
      {custom ? (
        <LabeledField
          ref={field}
          label={t('Custom Amount (BHD)')}
          placeholder={t('e.g. 35.50')}
          value={text}
          onChangeText={(next) => {
            // Typing removes the message at once; the text is judged again at the next confirm.
            setText(next);
            setAmountError(null);
          }}
          error={amountError}
          keyboard="decimal"
          onSubmitEditing={() => confirm()}
          suffix={
            <Pressable
              role="button"
              aria-label={t('Use preset amounts')}
              accessibilityLabel={t('Use preset amounts')}
              onPress={leaveCustom}
              style={styles.clear}
            >
              <KitIcon name="close" size={20} color={palette.textMuted} />
            </Pressable>
          }
        />
      ) : (
        <View style={styles.customBlock}>
          <AmountButton
            label={t('Custom Amount')}
            spoken={t('Custom Amount')}
            selected={false}
            onPress={() => {
              haptics.selection();
              openCustom();
            }}
          />
          {amountError !== null ? (
            <KitText variant="fieldError" role="alert">
              {amountError}
            </KitText>
          ) : null}
        </View>
      )}

      <KitHeading level={2} focusOnShow={false} variant="titleMedium" weight={700}>
        {t('Payment Method')}
      </KitHeading>
      <View style={styles.row}>
        {METHODS.map((m) => (
          <MethodCard
            key={m.wire}
            icon={m.wire === 'paypal' ? 'credit-card' : 'payments'}
            label={m.label}
            selected={method === m.wire}
            onPress={() => setMethod(m.wire)}
          />
        ))}
      </View>

      <AppCard background={palette.cardAlt} inset={16}>
        <SummaryLine
          label={t('Top-Up Amount')}
          value={totals === null ? NO_AMOUNT : bhd(totals.amount)}
        />
        <SummaryLine label={t('Processing Fee')} value={bhd(0)} />
        <View style={styles.divider} />
        <SummaryLine
          label={t('New Balance')}
          value={totals === null ? NO_AMOUNT : bhd(totals.newBalance)}
          total
        />
      </AppCard>

      <GradientButton
        label={t('Confirm Payment')}
        height={56}
        fontSize={textVariants.button.fontSize}
        busy={busy}
        onPress={() => confirm()}
      />
      <TopUpDialogs dialog={dialog} onClose={() => closeDialog.current?.()} />
    </KitSubScreen>
  );
}

/** One summary line: grey label at the start, bold value at the end. */
function SummaryLine({
  label,
  value,
  total = false,
}: {
  label: string;
  value: string;
  /**
   * Marks the closing line of the summary: bold label and value in the primary tone.
   */
  total?: boolean;
}) {
  const styles = useStyles();
  return (
    <View style={styles.line}>
      <KitText variant="bodyMedium" tone={total ? 'strong' : 'muted'} weight={total ? 700 : 400}>
        {label}
      </KitText>
      <KitText variant="titleSmall" weight={700} tone={total ? 'primary' : 'strong'}>
        {value}
      </KitText>
    </View>
  );
}

/**
 * The part both kinds of choice share. The parent owns the selection, so the buttons keep no state
 * and only report presses.
 */
type ChoiceProps = { label: string; selected: boolean; onPress: () => void };

/**
 * The spoken text is separate because a bare "20" on the button says nothing about the currency.
 * When selected, the tone is left undefined and the white comes from the style instead.
 */
function AmountButton({ label, spoken, selected, onPress }: ChoiceProps & { spoken: string }) {
  const styles = useStyles();
  return (
    <KitPressable
      label={spoken}
      {...selectedState(selected)}
      onPress={onPress}
      style={[styles.amount, selected ? styles.amountOn : styles.amountOff]}
    >
      <KitText
        variant="titleMedium"
        weight={700}
        tone={selected ? undefined : 'strong'}
        style={selected ? styles.onGradient : undefined}
      >
        {label}
      </KitText>
    </KitPressable>
  );
}

/**
 * The visible icon and name are hidden from accessibility, since the pressable already carries the
 * full phrase "Pay with" and the method.
 */
function MethodCard({ icon, label, selected, onPress }: ChoiceProps & { icon: IconName }) {
  const t = useT();
  const styles = useStyles();
  const { palette } = useTheme();
  return (
    <KitPressable
      label={t('Pay with {{method}}', { method: label })}
      {...selectedState(selected)}
      onPress={onPress}
      style={[styles.method, selected ? styles.methodOn : styles.methodOff]}
    >
      <View style={styles.methodContent} {...hiddenFromAccessibility}>
        <KitIcon name={icon} size={26} color={selected ? palette.primary : palette.textMuted} />
        <KitText variant="titleSmall" weight={700} tone={selected ? 'primary' : 'strong'}>
          {label}
        </KitText>
      </View>
    </KitPressable>
  );
}

/**
 * Built from the theme's palette and shadows, so it is a hook that each component here calls for
 * itself. Choice styles come as a base for size and layout plus an On or Off variant for colour
 * and border; a new choice needs both variants.
 */
const useStyles = makeStyles(({ palette, shadows }) => ({
  content: { gap: spacing.lg },
  balance: { borderRadius: radii.card, padding: spacing.xl },
  // The brand gradient and the selected amount's green are the same in both schemes, and so is
  // the white on them (onPrimary turns dark in dark mode).
  onGradient: { color: palette.white },
  soft: { opacity: 0.9 },
  row: { flexDirection: 'row', gap: spacing.sm },
  customBlock: { gap: spacing.xs },
  amount: {
    flex: 1,
    minHeight: 52,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
  },
  amountOn: {
    backgroundColor: palette.amountSelected,
    boxShadow: shadows.amountSelected,
  },
  amountOff: { backgroundColor: palette.surface, borderWidth: 1, borderColor: palette.border },
  clear: { minWidth: 40, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
  method: {
    flex: 1,
    minHeight: 84,
    borderRadius: radii.xl,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.md,
  },
  methodOn: { backgroundColor: palette.primarySoft, borderWidth: 2, borderColor: palette.primary },
  methodOff: { backgroundColor: palette.surface, borderWidth: 1, borderColor: palette.border },
  methodContent: { alignItems: 'center', gap: spacing.xs },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 6,
    gap: spacing.md,
  },
  divider: { height: 1, backgroundColor: palette.border, marginVertical: 6 },
}));
