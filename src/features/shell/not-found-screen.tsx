import { useRouter } from 'expo-router';

import { useT } from '@/core/i18n';
import { asHref, routes } from '@/core/routes';
import { Screen } from '@/ui/kit';
import { navigateOnce, ScreenState } from '@/ui/states';

/** A path no route matches: the gone state, leading to the start route. */
export function NotFoundScreen() {
  const { t } = useT();
  const router = useRouter();
  const home = () => navigateOnce(() => router.replace(asHref(routes.root())), '/');
  return (
    <Screen>
      <ScreenState kind="gone" title={t('notFoundTitle')} body={t('notFoundBody')} onBack={home} backLabel={t('notFoundHome')} />
    </Screen>
  );
}
