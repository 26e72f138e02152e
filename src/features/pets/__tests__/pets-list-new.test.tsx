/*
 * Drives the pets list, the new-pet form and the pet photo from press to request to what is on
 * screen, with the service double giving the answers. Answers are registered before a screen
 * opens, and `idle()` lets requests and navigation settle before the checks. The list and form
 * tests run under the test router, while the photo test renders `PetPhoto` alone inside an
 * `AuthProvider`, whose stored session supplies the token.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router as appRouter } from 'expo-router';

import { AuthProvider } from '@/core/auth';
import { bytesToBase64 } from '@/ui/avatar';

import { platform } from '@test/doubles/platform';
import { answerAfterGoingBack, pushScreen } from '@test/support/late-answer';

import { urduRun } from '../../../ui/__tests__/helpers';
import { PetPhoto } from '..';
import { idle, open, pet, service, setUpPetsTests } from './pets-helpers';

setUpPetsTests();

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const posts = () => platform().service.sent('POST', '/v1/pets');

describe('pets list', () => {
  it('shows each pet with its kind and status, a lost one in the critical tone, and opens one detail on a double tap', async () => {
    const s = service();
    s.on('GET', '/v1/pets', { status: 200, body: { items: [pet('p1'), pet('p2', { name: 'Mani', species: 'cat', status: 'lost' })] } });
    // The pattern has no end anchor, so it also answers requests for paths below this pet.
    s.on('GET', /^\/v1\/pets\/p2/, { status: 200, body: pet('p2', { name: 'Mani', status: 'lost' }) });
    const router = await open('/pets');
    expect(screen.getByText('Dog · Safe at home').props.style).toEqual(expect.arrayContaining([{ color: '#6B5B83' }]));
    expect(screen.getByText('Cat · Lost').props.style).toEqual(expect.arrayContaining([{ color: '#E0395E' }]));
    const row = button('Mani');
    // Both presses land before `idle()`, while the first navigation is still on its way. A second
    // detail screen would load the pet again, so a single GET shows that one was opened.
    fireEvent.press(row);
    fireEvent.press(row);
    await idle();
    expect(router.getPathname()).toBe('/pets/p2');
    expect(s.sent('GET', '/v1/pets/p2')).toHaveLength(1);
  });

  it('an empty list offers a pet and the family phones with the current circle; a failed reload keeps the list', async () => {
    // The store names no circle here, so c1, the first, is the current one and must arrive as the
    // `circleId` of the phones screen.
    const s = service(['c1', 'c2']);
    s.on('GET', '/v1/pets', { status: 200, body: { items: [] } });
    // One body serves two requests of the phones screen: `items` for the device list and `allow`
    // for the user's own consent.
    s.on('GET', /^\/v1\/circles\/c1\//, { status: 200, body: { items: [], allow: false } });
    const router = await open('/pets');
    expect(screen.getByText('No pets yet')).toBeTruthy();
    fireEvent.press(button('Family phones'));
    await idle();
    expect(router.getSearchParams()).toEqual({ circleId: 'c1' });
    expect(router.getPathname()).toBe('/pets/devices');
    // Swapped in while the phones screen is on top. Going back makes the list load again, which
    // gives the second GET; that one fails, and the earlier empty list must stay beside the error
    // text.
    s.on('GET', '/v1/pets', { status: 500, body: {} });
    act(() => appRouter.back());
    await idle();
    expect(screen.getByText('That did not work. Try again in a moment.')).toBeTruthy();
    expect(screen.getByText('No pets yet')).toBeTruthy();
    expect(s.sent('GET', '/v1/pets')).toHaveLength(2);
  });
  it('a list answered with {} is a failed load, not a family without pets', async () => {
    const s = service();
    // A body without `items` must not be read as an empty list, or a broken answer would tell the
    // family it has no pets.
    s.on('GET', '/v1/pets', { status: 200, body: {} });
    await open('/pets');
    expect(screen.getByText('That did not work. Try again in a moment.')).toBeTruthy();
    expect(screen.queryByText('No pets yet')).toBeNull();
  });
});

describe('new pet', () => {
  it('with one circle shows no chooser, leaves out empty fields, sends the photo after the create and opens the pet', async () => {
    const s = service();
    s.on('POST', '/v1/pets', { status: 201, body: pet('p9') });
    // The photo upload fails on purpose: the pet exists by then, so its screen must still open.
    s.on('PUT', '/v1/pets/p9/photo', { status: 500, body: {} });
    s.on('GET', /^\/v1\/pets\/p9/, { status: 200, body: pet('p9', { name: 'Sheru' }) });
    const router = await open('/pets/new');
    expect(screen.queryByText('Circle')).toBeNull();
    const create = button('Create pet');
    // Spaces alone trim to an empty name, which keeps the create button disabled.
    fireEvent.changeText(screen.getByLabelText('Name'), '   ');
    expect(create.props.accessibilityState.disabled).toBe(true);
    fireEvent.press(button('Pet photo'));
    fireEvent.press(button('Choose photo'));
    await idle();
    expect(screen.getByText('Photo updated.')).toBeTruthy();
    // The picked photo waits in the form, since its upload path needs the id that the create
    // returns.
    expect(s.sent('PUT')).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('Name'), ' Sheru ');
    fireEvent.press(screen.getByRole('radio', { name: 'Cat' }));
    fireEvent.changeText(screen.getByLabelText('Breed (optional)'), '  ');
    fireEvent.changeText(screen.getByLabelText('Notes for the family (optional)'), ' Shy ');
    // Two presses in a row must lead to one POST, or the family would get the pet twice.
    fireEvent.press(create);
    fireEvent.press(create);
    await idle();
    // Text is trimmed and blank fields are left out: " Sheru " goes as "Sheru", " Shy " as "Shy",
    // and the breed of two spaces is not sent at all.
    expect(posts().map((r) => r.body)).toEqual([{ circleId: 'c1', name: 'Sheru', species: 'cat', notes: 'Shy' }]);
    expect(s.sent('PUT', '/v1/pets/p9/photo').map((r) => r.body)).toEqual([{ imageBase64: 'SlBFRw==' }]);
    expect(router.getPathname()).toBe('/pets/p9');
    // Replaced: going back does not land on the form again.
    expect(appRouter.canGoBack()).toBe(false);
  });

  it('with three circles offers each, the current one chosen; a refused permission or a failed create keeps the input and sends no photo', async () => {
    const s = service(['c1', 'c2', 'c3']);
    // Makes c2 the current circle in place of the first, so the checked radio shows that the form
    // follows the stored choice and not the list order.
    platform().kv.data.set('vlr.circle', 'c2');
    s.on('POST', '/v1/pets', { status: 403, body: { code: 'pet_manage_forbidden' } });
    await open('/pets/new');
    const radios = screen.getAllByRole('radio', { name: /^Circle/ });
    expect(radios.map((r) => [r.props.accessibilityLabel, r.props.accessibilityState.checked])).toEqual([
      ['Circle c1', false],
      ['Circle c2', true],
      ['Circle c3', false],
    ]);
    // Moves the choice from c2 to c3. The POST must carry c3, which shows that the default does
    // not come back over the user's own pick.
    fireEvent.press(radios[2]);
    platform().photoPicker.granted.camera = false;
    fireEvent.press(button('Pet photo'));
    fireEvent.press(button('Take photo'));
    await idle();
    expect(screen.getByText('Camera access is off. Allow it in Settings to take a photo.')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Sheru');
    fireEvent.press(button('Create pet'));
    await idle();
    expect(posts().map((r) => (r.body as { circleId: string }).circleId)).toEqual(['c3']);
    expect(screen.getByText('Only the owner or a circle admin can change this pet.')).toBeTruthy();
    expect(screen.getByLabelText('Name').props.value).toBe('Sheru');
    expect(s.sent('PUT')).toHaveLength(0);
  });

  it('a create answered after the user went back opens nothing over the screen they are on', async () => {
    const s = service();
    s.on('GET', '/v1/pets', { status: 200, body: { items: [] } });
    const router = await open('/safety');
    await pushScreen('/pets');
    await pushScreen('/pets/new');
    fireEvent.changeText(screen.getByLabelText('Name'), 'Sheru');
    const create = () => fireEvent.press(button('Create pet'));
    // `hold` keeps the POST unanswered while the user goes back to /pets. The late success must
    // not move them to the new pet, so both paths read /pets, and /safety is still below to go
    // back to.
    expect(await answerAfterGoingBack(router, s.hold('POST', '/v1/pets'), create, { status: 201, body: pet('p9') })).toEqual(['/pets', '/pets']);
    expect(appRouter.canGoBack()).toBe(true);
  });

  it('reads in Urdu', async () => {
    urduRun();
    const s = service();
    s.on('GET', '/v1/pets', { status: 200, body: { items: [pet('p1', { status: 'lost' })] } });
    await open('/pets');
    // The title may start with a right-to-left mark (U+200F), so the pattern allows one, and the
    // text may appear more than once.
    expect(screen.getAllByText(/^\u200f?پالتو جانور$/)[0]).toBeTruthy();
    expect(screen.getByText(/کتا/)).toBeTruthy();
  });
});

describe('the pet photo', () => {
  const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47]);
  const photo = () => screen.queryByTestId('pet-photo-image');

  it('sends the token only to the service; another host loads without it', async () => {
    const s = platform().service;
    s.on('GET', '/v1/pets/p1/photo', { status: 200, bytes: PNG, headers: { 'Content-Type': 'image/png' } });
    const view = render(
      <AuthProvider>
        <PetPhoto photoUrl="/v1/pets/p1/photo" />
      </AuthProvider>,
    );
    await idle();
    // A path on the service is fetched with the session's bearer token, and the bytes are drawn as
    // a data URI.
    expect(s.sent('GET', '/v1/pets/p1/photo').map((r) => r.headers.Authorization)).toEqual(['Bearer a1']);
    expect(photo()?.props.source).toEqual({ uri: `data:image/png;base64,${bytesToBase64(PNG)}` });
    // Rerendering keeps the same `PetPhoto` mounted, so this also covers a change of URL. The
    // other host's address goes to the image unchanged, and the service double sees no request for
    // it.
    view.rerender(
      <AuthProvider>
        <PetPhoto photoUrl="https://cdn.example.org/p1.jpg" />
      </AuthProvider>,
    );
    await idle();
    expect(photo()?.props.source).toEqual({ uri: 'https://cdn.example.org/p1.jpg' });
    expect(s.requests.filter((r) => r.url.includes('cdn.example.org'))).toHaveLength(0);
    // A photo that fails to draw shows the paw until the URL changes.
    fireEvent(photo() as never, 'error');
    expect(photo()).toBeNull();
    // The failure belongs to p1.jpg; a new URL has to clear it, or the paw would stay for good.
    view.rerender(
      <AuthProvider>
        <PetPhoto photoUrl="https://cdn.example.org/p2.jpg" />
      </AuthProvider>,
    );
    await idle();
    expect(photo()?.props.source).toEqual({ uri: 'https://cdn.example.org/p2.jpg' });
  });
});
