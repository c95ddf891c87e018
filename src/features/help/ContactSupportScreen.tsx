import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { ltr, t, useT } from '../../lib';
import {
  spacing,
  useTheme,
  AppCard,
  type IconName,
  focusRing,
  useKeyboardFocus,
  KitRoundIcon,
  KitSubScreen,
  KitText,
  useTextRoom,
} from '../../ui';
import { usePlatform } from '../../data';
import { authorityLink } from './authority';

/** Whom to ask about what, with the authority's e-services link. */
export function ContactSupportScreen() {
  const t = useT();
  const authority = authorityLink();
  // Large text on a small phone (or 200 % zoom): the authority's domain is one word that must fit
  // a line, so the margins around the cards narrow.
  const { width, fontScale } = useWindowDimensions();
  const narrow = width / fontScale < NARROW;
  return (
    <KitSubScreen
      title={t('Contact Support')}
      contentStyle={[styles.column, narrow && styles.narrowColumn]}
    >
      <ContactItem
        icon="account-balance"
        title={t('Velmor Causeway Authority')}
        text={t('Questions about your pass, balance, crossings or a VCA decision.')}
        link={authority.url}
        linkLabel={linkText(authority.label)}
        narrow={narrow}
      />
      <ContactItem
        icon="school"
        title={t('Your university registrar')}
        text={t(
          'Questions about enrollment letters or confirming your enrollment. Contact the registrar office of your institution.',
        )}
        narrow={narrow}
      />
    </KitSubScreen>
  );
}

type ContactItemProps = {
  icon: IconName;
  title: string;
  text: string;
  link?: string;
  /** Shown for the link; the link itself when absent. */
  linkLabel?: string;
  narrow: boolean;
};

const NARROW = 320;

/**
 * The link's text in the language in force: the built-in "<domain> digital services" is
 * translated around its domain; a label set when the app was built is shown as it was set.
 */
export function linkText(label: string): string {
  const built = /^(\S+) digital services$/.exec(label);
  return built ? t('{{domain}} digital services', { domain: ltr(built[1]) }) : label;
}

function ContactItem({ icon, title, text, link, linkLabel, narrow }: ContactItemProps) {
  const { urlLauncher } = usePlatform();
  const room = useTextRoom(140, 64);
  const { palette } = useTheme();
  return (
    <AppCard inset={narrow ? { horizontal: spacing.md, vertical: spacing.lg } : undefined}>
      <View style={styles.row}>
        <KitRoundIcon
          icon={icon}
          size={44}
          background={palette.primarySoft}
          color={palette.primary}
        />
        <View style={[styles.texts, { minWidth: room }]}>
          <KitText variant="titleSmall" weight={700} tone="strong">
            {title}
          </KitText>
          <KitText variant="bodyMedium" tone="muted" style={styles.text}>
            {text}
          </KitText>
          {link !== undefined ? (
            <LinkButton
              label={linkLabel ?? link}
              // Not waited for; an address that cannot be opened shows nothing.
              onPress={() => void urlLauncher.openExternal(link)}
            />
          ) : null}
        </View>
      </View>
    </AppCard>
  );
}

function LinkButton({ label, onPress }: { label: string; onPress: () => void }) {
  const { focused, focusProps } = useKeyboardFocus();
  return (
    <Pressable
      role="link"
      onPress={onPress}
      {...focusProps}
      style={({ pressed }) => [styles.link, pressed && styles.linkPressed, focusRing(focused)]}
    >
      <KitText variant="labelLarge" weight={600} tone="primary">
        {label}
      </KitText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: {
    gap: spacing.md,
  },
  // Into the screen's side padding, half of it kept.
  narrowColumn: {
    width: 'auto',
    alignSelf: 'stretch',
    marginHorizontal: -spacing.sm,
  },
  // With large text on a narrow screen the texts go under the icon and take the card's width.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    gap: spacing.md,
  },
  texts: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
  },
  text: {
    marginTop: spacing.xs,
    lineHeight: 20,
  },
  link: {
    alignSelf: 'flex-start',
    minHeight: 44,
    justifyContent: 'center',
    marginTop: spacing.xs,
    borderRadius: 4,
  },
  linkPressed: {
    opacity: 0.7,
  },
});
