import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatDate, useLanguage } from '../../lib';
import {
  radii,
  hiddenFromAccessibility,
  AppCard,
  KitIcon,
  type IconName,
  KitText,
  type Palette,
  StatusPill,
  useTextRoom,
  useTheme,
} from '../../ui';
import type { PassRequest } from '../../data';
import { requestCardLabel, requestTitle } from './requestTexts';

type Badge = { icon: IconName; color: string; fill: string };

function badgeOf(status: string | null, palette: Palette): Badge {
  if (status === 'approved') {
    return { icon: 'check', color: palette.infoBadge, fill: palette.infoFill };
  }
  if (status === 'rejected')
    return { icon: 'close', color: palette.danger, fill: palette.errorFill };
  return { icon: 'schedule', color: palette.attentionBadge, fill: palette.attentionFill };
}

/**
 * One request, tapped for its details. Drawn again only when its record, `onOpen`, the language
 * or the scheme changes, so a search that narrows the list leaves the cards it keeps alone.
 */
export const RequestCard = memo(function RequestCard({
  request,
  onOpen,
}: {
  request: PassRequest;
  onOpen: (request: PassRequest) => void;
}) {
  const { palette } = useTheme();
  // A memoised card is drawn again when the language changes: its texts are made here.
  useLanguage();
  const onPress = () => onOpen(request);
  const badge = badgeOf(request.status, palette);
  const room = useTextRoom(96, 60);
  return (
    <AppCard onPress={onPress} accessibilityLabel={requestCardLabel(request)} inset={14}>
      <View style={styles.cardRow} {...hiddenFromAccessibility}>
        <View style={[styles.badge, { backgroundColor: badge.fill }]}>
          <KitIcon name={badge.icon} size={22} color={badge.color} />
        </View>
        <View style={[styles.cardText, { minWidth: room }]}>
          <KitText variant="titleMedium" weight={700} tone="strong">
            {requestTitle(request)}
          </KitText>
          <KitText variant="bodySmall" tone="muted">
            {formatDate(request.date)}
          </KitText>
          <StatusPill compact status={request.status ?? ''} style={styles.cardPill} />
        </View>
        <KitIcon name="chevron-right" size={24} color={palette.hint} />
      </View>
    </AppCard>
  );
});

const styles = StyleSheet.create({
  // With large text on a narrow card the badge goes above the title instead of squeezing it.
  cardRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: radii.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardText: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    gap: 2,
  },
  cardPill: {
    marginTop: 6,
  },
});
