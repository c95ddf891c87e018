import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { useT } from '../../lib';
import { gradients, AppCard, KitSubScreen, KitText, GradientButton, InfoBox } from '../../ui';
import { push, useClose, type PushRoute } from '../../navigation';

/** The choice between a first pass and a renewal; closes with true when either form succeeded. */
export function SelectPassTypeScreen() {
  const t = useT();
  const navigation = useNavigation();
  const close = useClose<'SelectPassType'>();

  const open = async (route: Extract<PushRoute, 'InitialPass' | 'RenewPass'>) => {
    const result = await push(navigation, route);
    // A screen no longer open is not closed again: its own back action is dropped.
    if (result === true) close(true);
  };

  return (
    <KitSubScreen title={t('Select Pass Type')}>
      <View style={styles.column}>
        <AppCard inset={18}>
          <View style={styles.card}>
            <KitText variant="body">
              {t(
                'Choose whether you are requesting an initial student pass or renewing an existing one.',
              )}
            </KitText>
            {/* Labels wrap whole with large text instead of ending in an ellipsis. */}
            <GradientButton
              label={t('Initial Student Pass')}
              icon="mc:credit-card-outline"
              height={58}
              numberOfLines={0}
              onPress={() => void open('InitialPass')}
            />
            <GradientButton
              label={t('Renew Student Pass')}
              icon="mc:credit-card-outline"
              height={58}
              numberOfLines={0}
              gradient={gradients.blue}
              onPress={() => void open('RenewPass')}
            />
          </View>
        </AppCard>
        <InfoBox
          tone="blue"
          title={t('Need Help?')}
          message={t(
            'Select "Initial Student Pass" if this is your first time requesting a pass. Select "Renew Student Pass" if you already have a pass that needs renewal.',
          )}
        />
      </View>
    </KitSubScreen>
  );
}

const styles = StyleSheet.create({
  column: {
    gap: 16,
  },
  card: {
    gap: 14,
  },
});
