import { Pressable, StyleSheet, View } from 'react-native';

import {
  palette,
  spacing,
  AppCard,
  type IconName,
  focusRing,
  useKeyboardFocus,
  KitRoundIcon,
  KitSubScreen,
  KitText,
} from '../../ui';
import { usePlatform } from '../../data';
import { authorityLink } from './authority';

/** Whom to ask about what, with the authority's e-services link. */
export function ContactSupportScreen() {
  const authority = authorityLink();
  return (
    <KitSubScreen title="Contact Support" contentStyle={styles.column}>
      <ContactItem
        icon="account-balance"
        title="Velmor Causeway Authority"
        text="Questions about your pass, balance, crossings or a VCA decision."
        link={authority.url}
        linkLabel={authority.label}
      />
      <ContactItem
        icon="school"
        title="Your university registrar"
        text="Questions about enrollment letters or confirming your enrollment. Contact the registrar office of your institution."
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
};

function ContactItem({ icon, title, text, link, linkLabel }: ContactItemProps) {
  const { urlLauncher } = usePlatform();
  return (
    <AppCard>
      <View style={styles.row}>
        <KitRoundIcon
          icon={icon}
          size={44}
          background={palette.primarySoft}
          color={palette.primary}
        />
        <View style={styles.texts}>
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
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
  },
  texts: {
    flex: 1,
    minWidth: 0,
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
