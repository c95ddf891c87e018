import { memo, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatDate, ltr, money, t, textKey, useT } from '../../lib';
import {
  textAlignEnd,
  useTheme,
  hiddenFromAccessibility,
  AppCard,
  type IconName,
  KitRoundIcon,
  KitText,
  useTextRoom,
} from '../../ui';
import type { Transaction } from '../../data';

/** What a tile shows for one transaction record. */
export type TransactionLook = {
  title: string;
  icon: IconName;
  credit: boolean;
  date: string;
  amount: string;
  label: string;
};

const TITLES = {
  autoTopUp: textKey('Auto top-up'),
  topUp: textKey('Balance top-up'),
  refund: textKey('Refund'),
  // Any other kind is a charge at the checkpoint.
  crossing: textKey('Causeway crossing'),
};

/**
 * The title, icon, sign and spoken label of a transaction, in the language in force; the sign
 * comes from `type` alone.
 */
export function transactionLook(transaction: Transaction): TransactionLook {
  const type = transaction.type ?? '';
  const credit = type === 'topup' || type === 'refund';
  const title = t(
    type === 'topup'
      ? transaction.method === 'auto'
        ? TITLES.autoTopUp
        : TITLES.topUp
      : type === 'refund'
        ? TITLES.refund
        : TITLES.crossing,
  );
  const date = formatDate(transaction.timestamp);
  const amount = money(transaction.amount);
  const spoken = { title, date, amount: ltr(amount) };
  return {
    title,
    icon: type === 'crossing' ? 'place' : 'payments',
    credit,
    date,
    // The sign stays with its number in right-to-left text.
    amount: t('{{amount}} BHD', { amount: ltr(`${credit ? '+' : '-'} ${amount}`) }),
    label: credit
      ? t('{{title}}, {{date}}, plus {{amount}} Bahraini dinars', spoken)
      : t('{{title}}, {{date}}, minus {{amount}} Bahraini dinars', spoken),
  };
}

/**
 * One transaction: icon, title over date, signed amount; read as one label. Drawn again only
 * when its record changes, so a page appended to a long history leaves the tiles above alone.
 */
export const TransactionTile = memo(function TransactionTile({
  transaction,
  ref,
}: {
  transaction: Transaction;
  /** The tile's one accessible view, to move the focus to it. */
  ref?: Ref<View>;
}) {
  // Drawn again in a new language or scheme although its record is the same.
  useT();
  const { palette } = useTheme();
  const look = transactionLook(transaction);
  const room = useTextRoom(90, 60);
  return (
    <AppCard inset={{ horizontal: 14, vertical: 12 }}>
      <View ref={ref} accessible role="img" aria-label={look.label} accessibilityLabel={look.label}>
        <View style={styles.row} {...hiddenFromAccessibility}>
          <KitRoundIcon
            icon={look.icon}
            size={44}
            background={look.credit ? palette.primarySoft : palette.fieldDisabled}
            color={look.credit ? palette.primary : palette.textStrong}
          />
          <View style={[styles.text, { minWidth: room }]}>
            <KitText variant="titleSmall" weight={600} tone="strong">
              {look.title}
            </KitText>
            <KitText variant="bodySmall" tone="muted" style={styles.date}>
              {look.date}
            </KitText>
          </View>
          <KitText
            variant="titleSmall"
            weight={700}
            tone={look.credit ? 'primary' : 'strong'}
            style={styles.amount}
          >
            {look.amount}
          </KitText>
        </View>
      </View>
    </AppCard>
  );
});

const styles = StyleSheet.create({
  // With large text on a narrow card the parts go under each other instead of squeezing the date.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  date: { marginTop: 2 },
  amount: { textAlign: textAlignEnd },
});
