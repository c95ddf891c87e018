/*
 * Turns a raw transaction record into display text and draws it as a card. `transactionLook` does
 * all the deciding as a pure function of the record, and the tile component lays out its result,
 * so wording and sign can be checked without rendering. The credit flag drives the sign, the
 * spoken word and the colours together.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatDate, money, textOf, type JsonObject } from '../../core';
import { font, palette } from '../../core/theme';
import { hiddenFromAccessibility } from '../../core/ui/a11y';
import { AppCard } from '../../core/ui/AppCard';
import type { IconName } from '../../core/ui/KitIcon';
import { KitRoundIcon } from '../../core';

const CREDIT_GREEN = '#0F7A55';
const DEBIT_TEXT = '#111827';

/** What a tile shows for one transaction record. */
export type TransactionLook = {
  title: string;
  icon: IconName;
  /**
   * True when money comes in; selects plus or minus and the green or dark colours.
   */
  credit: boolean;
  date: string;
  amount: string;
  /**
   * Spoken in place of the visible texts, so it has to carry title, date, sign and amount by
   * itself.
   */
  label: string;
};

/** The title, icon, sign and spoken label of a transaction; the sign comes from `type` alone. */
export function transactionLook(transaction: JsonObject): TransactionLook {
  const type = textOf(transaction.type) ?? '';
  // Anything but these two counts as a debit, including a record without a type, which reaches
  // this line as an empty string.
  const credit = type === 'topup' || type === 'refund';
  const title =
    type === 'topup'
      ? textOf(transaction.method) === 'auto'
        ? 'Auto top-up'
        : 'Balance top-up'
      : type === 'refund'
        ? 'Refund'
        : 'Causeway crossing';
  const date = formatDate(transaction.timestamp);
  const amount = money(transaction.amount);
  // For a refund whose `money` text is 2.500, the amount reads "+ 2.500 BHD" and the label ends in
  // "plus 2.500 Bahraini dinars": the sign is spelled out for screen readers.
  return {
    title,
    icon: type === 'crossing' ? 'place' : 'payments',
    credit,
    date,
    amount: `${credit ? '+' : '-'} ${amount} BHD`,
    label: `${title}, ${date}, ${credit ? 'plus' : 'minus'} ${amount} Bahraini dinars`,
  };
}

/** One transaction: icon, title over date, signed amount; read as one label. */
export function TransactionTile({ transaction }: { transaction: JsonObject }) {
  const look = transactionLook(transaction);
  // The outer view is the one accessible element and holds the label; the row inside is hidden,
  // otherwise its texts would be read a second time.
  return (
    <AppCard inset={{ horizontal: 14, vertical: 12 }}>
      <View accessible role="img" aria-label={look.label} accessibilityLabel={look.label}>
        <View style={styles.row} {...hiddenFromAccessibility}>
          <KitRoundIcon
            icon={look.icon}
            size={44}
            background={look.credit ? palette.primarySoft : palette.fieldDisabled}
            color={look.credit ? CREDIT_GREEN : palette.textStrong}
          />
          <View style={styles.text}>
            <Text style={styles.title} numberOfLines={1}>
              {look.title}
            </Text>
            <Text style={styles.date}>{look.date}</Text>
          </View>
          <Text style={[styles.amount, { color: look.credit ? CREDIT_GREEN : DEBIT_TEXT }]}>
            {look.amount}
          </Text>
        </View>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  text: {
    flex: 1,
    minWidth: 0,
  },
  title: {
    ...font(600),
    fontSize: 15,
    lineHeight: 20,
    color: palette.textStrong,
  },
  date: {
    ...font(400),
    fontSize: 13,
    lineHeight: 18,
    color: palette.textMuted,
    marginTop: 2,
  },
  amount: {
    ...font(700),
    fontSize: 15,
    lineHeight: 20,
    textAlign: 'right',
  },
});
