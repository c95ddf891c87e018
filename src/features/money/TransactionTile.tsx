import { memo, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatDate, money } from '../../lib';
import {
  palette,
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

/** The title, icon, sign and spoken label of a transaction; the sign comes from `type` alone. */
export function transactionLook(transaction: Transaction): TransactionLook {
  const type = transaction.type ?? '';
  const credit = type === 'topup' || type === 'refund';
  const title =
    type === 'topup'
      ? transaction.method === 'auto'
        ? 'Auto top-up'
        : 'Balance top-up'
      : type === 'refund'
        ? 'Refund'
        : 'Causeway crossing';
  const date = formatDate(transaction.timestamp);
  const amount = money(transaction.amount);
  return {
    title,
    icon: type === 'crossing' ? 'place' : 'payments',
    credit,
    date,
    amount: `${credit ? '+' : '-'} ${amount} BHD`,
    label: `${title}, ${date}, ${credit ? 'plus' : 'minus'} ${amount} Bahraini dinars`,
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
  amount: { textAlign: 'right' },
});
