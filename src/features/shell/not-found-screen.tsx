import { useRouter } from 'expo-router';

import { useT } from '@/core/i18n';
import { routes } from '@/core/routes';
import { Screen } from '@/ui/kit';
import { navigateToOnce, ScreenState } from '@/ui/states';

/** A path no route matches: the gone state, leading to the start route. */
export function NotFoundScreen() {
  const { t } = useT();
  const router = useRouter();
  const home = () => navigateToOnce(router, routes.root(), 'replace');
  return (
    <Screen>
      <ScreenState kind="gone" title={t('notFoundTitle')} body={t('notFoundBody')} onBack={home} backLabel={t('notFoundHome')} />
    </Screen>
  );
}
