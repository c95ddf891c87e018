/*
 * Shows a fixed list of questions as cards that unfold their answers. The list holds English keys;
 * the screen translates them as it renders and hands finished text to each card. Whether a card is
 * open is known only to that card, so opening one leaves the others alone, and the state is lost
 * when the screen unmounts.
 */
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { textKey, useT } from '../../lib';
import {
  insetFocusRingOf,
  makeStyles,
  spacing,
  useTheme,
  hiddenFromAccessibility,
  AppCard,
  KitIcon,
  useKeyboardFocus,
  KitSubScreen,
  KitText,
} from '../../ui';

/** The frequent questions, in the order shown (English keys: `t()` where shown). */
export const FAQS: readonly { question: string; answer: string }[] = [
  {
    question: textKey('How do I get my first student pass?'),
    // One text: a translation keeps the four numbered lines together.
    answer: textKey(
      '1. Request an enrollment letter from Requests > Request Enrollment Letter.\n2. When your institution issues it you will be notified.\n3. Go to Requests > Renew/Request Initial Student Pass > Initial Student Pass, fill in the form and choose the semester.\n4. VCA reviews your request and activates your pass.',
    ),
  },
  {
    question: textKey('How do I renew my pass for a new semester?'),
    answer: textKey(
      'Open Requests > Renew/Request Initial Student Pass > Renew Student Pass. Enter your student pass ID (shown under the QR code on your Digital Card) and upload your enrollment letter as a PDF.',
    ),
  },
  {
    question: textKey('How do I top up my balance?'),
    answer: textKey(
      'Tap Top Up on the Home screen, pick an amount or enter a custom amount, choose BenefitPay or PayPal and confirm. Your new balance appears straight away.',
    ),
  },
  {
    question: textKey('What do I show at the causeway?'),
    answer: textKey(
      'Open the Card tab and present the QR code. It is saved on your phone, so it still works if you have no signal at the checkpoint.',
    ),
  },
  {
    question: textKey('Why was my request rejected?'),
    answer: textKey(
      'Open the request in My Requests to see the reason given by your institution or VCA. Fix the issue and submit a new request.',
    ),
  },
  {
    question: textKey('What is Auto Top-Up?'),
    answer: textKey(
      'When it is on, your balance is topped up automatically with your last payment method when it falls below the low-balance limit after a crossing.',
    ),
  },
];

/** Six questions in cards that open and close one by one. */
export function HelpCenterScreen() {
  const t = useT();
  const styles = useStyles();
  // The React key is the English question, not its translation, so a change of language does not
  // by itself close an open card. Questions must therefore differ from one another.
  return (
    <KitSubScreen title={t('Help Center')} contentStyle={styles.column}>
      {FAQS.map((faq) => (
        <Faq key={faq.question} question={t(faq.question)} answer={t(faq.answer)} />
      ))}
    </KitSubScreen>
  );
}

/**
 * One card. The pressable carries the question as its accessible name and the row inside is hidden
 * from accessibility, so the question is not read twice. The answer stands outside the pressable:
 * a press on it does not close the card, and a screen reader reaches it as text of its own. It is
 * mounted only while open.
 */
function Faq({ question, answer }: { question: string; answer: string }) {
  // Starts closed. The press handler flips the latest value, so two quick presses end where they
  // began.
  const [open, setOpen] = useState(false);
  const { focused, focusProps } = useKeyboardFocus();
  const { palette } = useTheme();
  const styles = useStyles();
  // The card has no inset of its own, so the pressed colour and the focus ring can reach its
  // edges. The tile and the answer bring their own padding instead.
  return (
    <AppCard inset={0}>
      <Pressable
        role="button"
        aria-expanded={open}
        accessibilityState={{ expanded: open }}
        aria-label={question}
        accessibilityLabel={question}
        onPress={() => setOpen((o) => !o)}
        {...focusProps}
        style={({ pressed }) => [
          styles.tile,
          pressed && styles.pressed,
          focused && insetFocusRingOf(palette),
        ]}
      >
        <View style={styles.questionRow} {...hiddenFromAccessibility}>
          <KitText variant="bodyLarge" weight={600} tone="strong" style={styles.question}>
            {question}
          </KitText>
          <KitIcon
            name={open ? 'expand-less' : 'expand-more'}
            size={24}
            color={palette.textMuted}
          />
        </View>
      </Pressable>
      {open ? (
        <KitText variant="bodyMedium" tone="muted" style={styles.answer}>
          {answer}
        </KitText>
      ) : null}
    </AppCard>
  );
}

/**
 * Built from the palette, so the pressed colour follows the theme. `minWidth: 0` lets a long
 * question shrink and wrap beside the icon instead of pushing it out. The answer has no top
 * padding because the tile's bottom padding already makes that gap; change the two together.
 */
const useStyles = makeStyles(({ palette }) => ({
  column: {
    gap: spacing.md,
  },
  tile: {
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: 16,
  },
  pressed: {
    backgroundColor: palette.fieldDisabled,
  },
  questionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
  },
  question: {
    flex: 1,
    minWidth: 0,
  },
  answer: {
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.lg,
    lineHeight: 21,
  },
}));
