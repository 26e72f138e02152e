/*
 * Checks when the places on the map are requested again: after a "places.changed" message for the
 * circle shown, and when the tab returns from under another screen. The tests change the service's
 * answer first and cause the event afterwards, so a new marker proves that a new request was made.
 */
import { act } from '@testing-library/react-native';
import { router } from 'expo-router';

import { platform } from '@test/doubles/platform';
import { answerAfter } from '@test/support/realtime-channel';

import { advance, channelUp, idle, markerIds, member, openMap, service, setUpMapTests } from './map-helpers';

setUpMapTests();

const place = (id: string) => ({ id, name: id, kind: 'home', lat: 24.85, lng: 67.05, radiusM: 150 });

describe('places drawn on the map', () => {
  it('follow a "places.changed" of the circle shown, and are loaded afresh when the tab comes back', async () => {
    const s = service();
    s.members('c1', [member('u2', 24.8, 67.0)]);
    s.places('c1', { status: 200, body: { items: [place('p1')] } });
    await openMap();
    expect(markerIds()).toContain('place-p1');
    const channel = await channelUp();
    s.places('c1', { status: 200, body: { items: [place('p1'), place('p2')] } });
    // The answer for c1 already holds p2 by now, so its absence shows that a message for another
    // circle causes no load.
    await channel.send({ type: 'places.changed', ch: 'circle:c2' });
    await idle();
    expect(markerIds()).not.toContain('place-p2');
    await channel.send({ type: 'places.changed', ch: 'circle:c1' });
    await idle();
    expect(markerIds()).toContain('place-p2');
    // Another screen on top, a place added there, then back.
    act(() => router.push('/places/new'));
    await idle();
    // No message is sent for this change, so p3 can only come from the load on return. The missing
    // p1 shows that the list is replaced, not merged.
    s.places('c1', { status: 200, body: { items: [place('p3')] } });
    act(() => router.back());
    await idle();
    expect(markerIds()).toEqual(expect.arrayContaining(['place-p3']));
    expect(markerIds()).not.toContain('place-p1');
  });

  it('a burst of "places.changed" costs one request in flight and one after it', async () => {
    const s = service();
    s.members('c1', [member('u2', 24.8, 67.0)]);
    s.places('c1', { status: 200, body: { items: [place('p1')] } });
    await openMap();
    const loads = () => platform().service.sent('GET', '/v1/places?circleId=c1').length;
    const before = loads();
    platform().service.on('GET', '/v1/places?circleId=c1', answerAfter({ status: 200, body: { items: [place('p1'), place('p2')] } }));
    const channel = await channelUp();
    // The first message starts a request. Those arriving before it is answered share one more,
    // which picks up what changed after the first was sent.
    await channel.burst({ type: 'places.changed', ch: 'circle:c1' });
    await advance(2_000);
    expect(loads() - before).toBe(2);
    expect(markerIds()).toContain('place-p2');
  });
});
