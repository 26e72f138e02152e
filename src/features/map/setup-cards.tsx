/*
 * Decides which setup hints a circle still needs and draws them as a column of pressable cards. A
 * plain builder function turns the map's current data into card descriptions that hold text keys
 * and a press handler; the component translates those keys and renders the list. Navigation is
 * left to the callback the caller passes in, so the builder touches no router itself.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useT, type TextKey } from '@/core/i18n';
import { routes, type RouteTarget } from '@/core/routes';
import { Icon, Txt, type IconName } from '@/ui/kit';
import type { MemberLocation } from '@/ui/presence';
import { color, face, radius } from '@/ui/theme';

export type SetupCard = { key: string; icon: IconName; title: TextKey; body: TextKey; onPress(): void };

/** The cards that help finish setting up a circle, in their fixed order. */
export function setupCards(input: {
  circleId: string | null;
  display: readonly MemberLocation[];
  own: MemberLocation | null;
  placesIn: boolean;
  placeCount: number;
  go(target: RouteTarget): void;
}): SetupCard[] {
  const { circleId, display, own, placesIn, placeCount, go } = input;
  // With nobody in display there are no cards at all; the member test below would otherwise take
  // an empty list for a circle of one.
  if (circleId === null || display.length === 0) return [];
  const cards: SetupCard[] = [];
  if (display.length <= 1)
    cards.push({ key: 'people', icon: 'person-add-outline', title: 'setupPeopleTitle', body: 'setupPeopleBody', onPress: () => go(routes.circleDetail(circleId)) });
  // A count of 0 means something only once placesIn is true; before that it may just be a list
  // that has not loaded.
  if (placesIn && placeCount === 0)
    cards.push({ key: 'places', icon: 'location-outline', title: 'setupPlacesTitle', body: 'setupPlacesBody', onPress: () => go(routes.placeNew()) });
  // A null own entry gives no card, so an unlisted user is not taken for one without a photo.
  if (own && !own.avatarUrl) cards.push({ key: 'photo', icon: 'camera-outline', title: 'setupPhotoTitle', body: 'setupPhotoBody', onPress: () => go(routes.me()) });
  return cards;
}

export function SetupCards({ cards }: { cards: readonly SetupCard[] }) {
  const { t } = useT();
  if (cards.length === 0) return null;
  return (
    <View role="group" accessibilityLabel={t('setupCardsLabel')} style={styles.group}>
      {cards.map((card) => (
        <Pressable
          key={card.key}
          testID={`setup:${card.key}`}
          accessibilityRole="button"
          accessibilityLabel={`${t(card.title)}. ${t(card.body)}`}
          onPress={card.onPress}
          style={({ pressed }) => [styles.card, { opacity: pressed ? 0.85 : 1 }]}
        >
          <Icon name={card.icon} size={22} color={color.brandDeep} />
          <View style={styles.texts}>
            <Txt variant="small" tone="deep" style={styles.title}>
              {t(card.title)}
            </Txt>
            <Txt variant="small" tone="deep">
              {t(card.body)}
            </Txt>
          </View>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: 8 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: radius.chip, backgroundColor: color.brandTint },
  texts: { flex: 1, gap: 2 },
  title: { fontFamily: face(700) },
});
