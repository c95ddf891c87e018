/*
 * Lists the terms of use as heading and body pairs and draws one card for each. The list is built
 * once when the module loads, so it holds text keys and not finished translations. The screen
 * turns each key into text while rendering, which lets the same list serve every language.
 */
import { StyleSheet } from 'react-native';

import { textKey, useT } from '../../lib';
import { spacing, AppCard, KitSubScreen, KitText } from '../../ui';

/** The terms of use, in the order shown. */
export const TERMS: readonly { heading: string; body: string }[] = [
  {
    heading: textKey('Use of the app'),
    body: textKey(
      'The Student Pass App lets registered students of participating institutions manage their Velmor Causeway student pass: view their pass and balance, top up, request enrollment letters and request pass activation or renewal.',
    ),
  },
  {
    heading: textKey('Your information'),
    body: textKey(
      'Your name, contact details, student ID, government ID and passport number are shared only with your institution and the Velmor Causeway Authority to verify your enrollment and issue your pass. All actions are recorded in an audit log.',
    ),
  },
  {
    heading: textKey('Payments'),
    body: textKey(
      'Top-ups are processed through the selected payment provider. In this prototype, payments are simulated and no real money is charged.',
    ),
  },
  {
    heading: textKey('Your pass'),
    body: textKey(
      'Your pass is valid for the dates shown on your Digital Card. VCA may suspend or deactivate a pass. Keep your account details private.',
    ),
  },
];

export function TermsScreen() {
  // t must come from the hook inside the component, since the keys are looked up at render. The
  // untranslated heading also serves as the React key: it stays the same when the language
  // changes, but two terms must not share one.
  const t = useT();
  return (
    <KitSubScreen title={t('Terms & Conditions')} contentStyle={styles.column} focusable>
      {TERMS.map((term) => (
        <AppCard key={term.heading}>
          <KitText variant="titleSmall" weight={700} tone="strong" role="heading" aria-level={2}>
            {t(term.heading)}
          </KitText>
          <KitText variant="bodyMedium" tone="muted" style={styles.body}>
            {t(term.body)}
          </KitText>
        </AppCard>
      ))}
    </KitSubScreen>
  );
}

const styles = StyleSheet.create({
  column: {
    gap: spacing.md,
  },
  body: {
    marginTop: spacing.xs + 2,
    lineHeight: 21,
  },
});
