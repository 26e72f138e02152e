import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useConnectivity } from '@/core/connectivity';
import { useT } from '@/core/i18n';
import { Banner } from '@/ui/kit';

/** The offline strip: shown while the phone counts as offline, nothing otherwise. */
export function OfflineBanner({ style }: { style?: StyleProp<ViewStyle> }) {
  const { t } = useT();
  const { online } = useConnectivity();
  if (online) return null;
  return (
    // The banner is its own live region; a second one around it would read the text twice.
    <View style={style}>
      <Banner tone="warn" text={t('offlineBanner')} />
    </View>
  );
}
