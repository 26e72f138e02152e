/*
 * Lists the user's pets and leads on to a pet's details, the form for a new pet and the devices
 * screen. Gaining focus starts a request whose answer fills either the list or the error text. A
 * counter shared by the request and the focus cleanup decides whether an answer still counts.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useCircles } from '@/core/circles';
import { errorText } from '@/core/errors';
import { useT } from '@/core/i18n';
import { routes, useNavigateOnce } from '@/core/routes';
import { Banner, Empty, Header, Icon, Pill, Row, Screen, Txt } from '@/ui/kit';
import { color, isRtlLayout } from '@/ui/theme';

import { backToHub } from './leave';
import { PetPhoto } from './pet-photo';
import { speciesText, statusText, type Pet } from './records';
import { fetchPets } from './requests';

/** The pets of all the user's circles, loaded again each time the screen comes into view. */
export function PetsScreen() {
  const { t } = useT();
  const { current } = useCircles();
  const navigate = useNavigateOnce();
  // Null means no list has arrived yet, which differs from an empty one: the empty-state text
  // appears only for a real answer without pets.
  const [pets, setPets] = useState<Pet[] | null>(null);
  // Kept apart from `pets`, so a failed reload shows its error above the list already loaded.
  const [failure, setFailure] = useState<string | null>(null);
  // Raised at each focus and each blur; an answer counts only while its own number is still the
  // latest.
  const loads = useRef(0);

  useFocusEffect(
    useCallback(() => {
      // The first focus gives request 1. Leaving raises the counter to 2 and returning makes
      // request 3, so a late answer to request 1 no longer matches.
      const n = ++loads.current;
      fetchPets().then(
        (items) => {
          if (n !== loads.current) return;
          setPets(items);
          // The old error is cleared only when a list arrives, so it stays visible while a new
          // attempt is running.
          setFailure(null);
        },
        (error: unknown) => {
          // The list is left alone, and a failure from an outdated request is not shown.
          if (n === loads.current) setFailure(errorText(error));
        },
      );
      // Out of view, an answer on its way no longer counts.
      return () => {
        loads.current += 1;
      };
    }, []),
  );

  // Undefined when there is no current circle; it is handed to the routes as it is.
  const circleId = current?.id;
  // Shared by the button in the empty state and the one below a filled list; the conditions on
  // `pets` let only one of them show.
  const addPet = () => navigate(routes.petNew(circleId));
  return (
    <Screen>
      <Header title={t('petsTitle')} onBack={backToHub} />
      <ScrollView contentContainerStyle={styles.body}>
        {failure !== null ? <Banner text={failure} tone="critical" /> : null}
        {pets !== null && pets.length === 0 ? (
          <Empty title={t('petsEmpty')} body={t('petsEmptyBody')}>
            <Pill label={t('addPet')} icon="add" onPress={addPet} />
          </Empty>
        ) : null}
        {pets?.map((pet) => (
          <Row key={pet.id} onPress={() => navigate(routes.petDetail(pet.id))} accessibilityLabel={pet.name}>
            <PetPhoto photoUrl={pet.photoUrl} size={56} />
            <View style={styles.text}>
              <Txt numberOfLines={1}>{pet.name}</Txt>
              <Txt variant="small" tone={pet.status === 'lost' ? 'critical' : 'muted'}>
                {`${speciesText(pet.species)} · ${statusText(pet.status)}`}
              </Txt>
            </View>
            <Icon name={isRtlLayout() ? 'chevron-back' : 'chevron-forward'} size={18} color={color.inkMuted} />
          </Row>
        ))}
        <View style={styles.actions}>
          {pets !== null && pets.length > 0 ? <Pill label={t('addPet')} icon="add" onPress={addPet} /> : null}
          <Pill label={t('familyDevices')} icon="phone-portrait-outline" kind="tint" onPress={() => navigate(routes.petsDevices(circleId))} />
        </View>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { padding: 20, gap: 12 },
  text: { flex: 1, gap: 2 },
  actions: { gap: 10, marginTop: 8 },
});
