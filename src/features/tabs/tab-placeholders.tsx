import { useT, type TextKey } from '@/core/i18n';
import { Header, Screen } from '@/ui/kit';

// The tab screens' places until their own screens come: each shows its tab's title.
function placeholder(title: TextKey) {
  return function TabPlaceholder() {
    const { t } = useT();
    return (
      <Screen edges={['top']}>
        <Header title={t(title)} />
      </Screen>
    );
  };
}

export const SafetyTab = placeholder('tabSafety');
export const AlertsTab = placeholder('tabAlerts');
export const PlacesTab = placeholder('tabPlaces');
