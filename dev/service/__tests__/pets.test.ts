/*
 * Covers the pet routes and the ringing of family phones, calling the service through serve with a
 * clock the test can move. Two users are signed in beforehand, the demo user and the walker, so
 * that permissions can be seen from both sides. Calls act as the demo user unless another token is
 * passed. Each test starts from a fresh state, but the steps inside a test build on each other.
 */
import { SEEDED_PET_ID } from '../routes/pets';
import { readSettings } from '../settings';
import { createState, DEMO_CIRCLE_ID, WALKER_ID } from '../state';
import { serve } from './serve';

function setup() {
  let now = Date.parse('2027-01-01T09:00:00.000Z');
  const state = createState(readSettings({}), { now: () => now });
  // Puts the tokens straight into the access map, skipping the sign-in routes. The huge expiry
  // keeps them valid however far a test moves the clock.
  state.access.set('t-demo', { userId: 'u-ayesha', deviceId: 'd', expiresAt: Number.MAX_SAFE_INTEGER });
  state.access.set('t-walker', { userId: WALKER_ID, deviceId: 'd', expiresAt: Number.MAX_SAFE_INTEGER });
  const call = (method: string, target: string, body?: unknown, access = 't-demo') => serve(state, method, target, body, access);
  return { call, later: (ms: number) => (now += ms) };
}

describe('pets', () => {
  it('creates a pet with a tag, stores its photo and serves it as bytes', () => {
    const { call } = setup();
    const made = call('POST', '/v1/pets', { circleId: DEMO_CIRCLE_ID, name: ' Sheru ', species: 'cat', breed: 'Persian' });
    expect(made.status).toBe(201);
    // The name comes back trimmed, and the colour that was not sent comes back as an empty string,
    // while a missing photo is null.
    expect(made.body).toEqual(expect.objectContaining({ name: 'Sheru', species: 'cat', breed: 'Persian', colour: '', canManage: true, status: 'ok', photoUrl: null }));
    expect(made.body.tag).toEqual(expect.objectContaining({ active: true, posterUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/v1\/pet-tags\//) }));
    const id = made.body.id as string;
    expect(call('PUT', `/v1/pets/${id}/photo`, { imageBase64: 'SlBFRw==' }).status).toBe(200);
    const photoUrl = call('GET', `/v1/pets/${id}`).body.photoUrl as string;
    // The photo's address carries v=1 after the first upload. It is a path without a host, unlike
    // the tag's posterUrl.
    expect(photoUrl).toBe(`/v1/pets/${id}/photo?v=1`);
    const photo = call('GET', photoUrl);
    expect(photo.bytes?.contentType).toBe('image/jpeg');
    // The four bytes come back as they were before base64, which shows that the photo is stored
    // decoded and not as the text sent.
    expect(Buffer.from(photo.bytes?.data ?? []).toString()).toBe('JPEG');
    // The seeded pet comes first, and the exact list shows that the new one was added once.
    expect(call('GET', '/v1/pets').body.items.map((p: { id: string }) => p.id)).toEqual([SEEDED_PET_ID, id]);
  });

  // The last row sends a valid request to a pet that is not lost, so it fails on the pet's state
  // with 409, unlike the 400 rows, which fail on their input.
  test.each([
    ['an unknown species', 'POST', '/v1/pets', { circleId: DEMO_CIRCLE_ID, name: 'X', species: 'dragon' }, 400, 'bad_request'],
    ['a circle the user is not in', 'POST', '/v1/pets', { circleId: 'c-other', name: 'X', species: 'dog' }, 404, 'not_found'],
    ['a lost report without a note', 'POST', `/v1/pets/${SEEDED_PET_ID}/lost`, { lastSeenNote: '  ' }, 400, 'bad_request'],
    ['a photo that is not base64', 'PUT', `/v1/pets/${SEEDED_PET_ID}/photo`, { imageBase64: 'not base64!' }, 400, 'bad_request'],
    ['still lost for a pet at home', 'POST', `/v1/pets/${SEEDED_PET_ID}/still-lost`, undefined, 409, 'not_lost'],
  ])('refuses %s', (_, method, target, body, status, code) => {
    const { call } = setup();
    const answer = call(method, target, body);
    expect([answer.status, answer.body.code]).toEqual([status, code]);
  });

  it('lets only the owner or the circle admin change a pet', () => {
    const { call } = setup();
    // The walker owns this pet, so the demo user's change below succeeds through being circle
    // admin and not through ownership.
    const made = call('POST', '/v1/pets', { circleId: DEMO_CIRCLE_ID, name: 'Sheru', species: 'cat' }, 't-walker');
    const id = made.body.id as string;
    // The demo user is the circle's first member.
    expect(call('PATCH', `/v1/pets/${id}`, { name: 'Sher' }).status).toBe(200);
    // The reverse case: the demo user owns it, and the walker is neither owner nor admin. The
    // walker can still read the pet, with canManage false so the app can tell.
    const mine = call('POST', '/v1/pets', { circleId: DEMO_CIRCLE_ID, name: 'Mani', species: 'cat' }).body.id as string;
    const refused = call('POST', `/v1/pets/${mine}/lost`, { lastSeenNote: 'Park' }, 't-walker');
    expect([refused.status, refused.body.code]).toEqual([403, 'pet_manage_forbidden']);
    expect(call('GET', `/v1/pets/${mine}`, undefined, 't-walker').body.canManage).toBe(false);
  });

  it('runs the lost, found and tag life of a pet', () => {
    const { call } = setup();
    const lost = call('POST', `/v1/pets/${SEEDED_PET_ID}/lost`, { lastSeenNote: ' Sea View ', rewardNote: 'Rs 5000' });
    // lostAt is the time on the test's clock, which does not move in this test.
    expect(lost.body).toEqual(expect.objectContaining({ status: 'lost', lostAt: '2027-01-01T09:00:00.000Z' }));
    expect(call('POST', `/v1/pets/${SEEDED_PET_ID}/found`).body.status).toBe('found');
    const code = call('GET', `/v1/pets/${SEEDED_PET_ID}`).body.tag.code as string;
    // Posting to the tag again issues a new code, and the poster under the old code must be gone,
    // or a replaced tag would still lead to the pet.
    const rotated = call('POST', `/v1/pets/${SEEDED_PET_ID}/tag`).body.tag;
    expect(rotated.code).not.toBe(code);
    expect(call('GET', `/v1/pet-tags/${code}/poster`).status).toBe(404);
    expect(call('DELETE', `/v1/pets/${SEEDED_PET_ID}/tag`).status).toBe(204);
    // Switching the tag off keeps the record: the code is still the rotated one, but it is
    // inactive and has no poster.
    expect(call('GET', `/v1/pets/${SEEDED_PET_ID}`).body.tag).toEqual({ active: false, code: rotated.code, posterUrl: null });
    expect(call('GET', `/v1/pets/${SEEDED_PET_ID}/messages`).body.items[0].location).toEqual({ lat: 24.8125, lng: 67.0361 });
    // Deletion comes last, since the checks before it need the pet to exist.
    expect(call('DELETE', `/v1/pets/${SEEDED_PET_ID}`).status).toBe(204);
    expect(call('GET', `/v1/pets/${SEEDED_PET_ID}`).status).toBe(404);
  });
});

describe('family phones', () => {
  it('lists the other members with their consent, and rings only those who allow it, three times in ten minutes', () => {
    const { call, later } = setup();
    const devices = call('GET', `/v1/circles/${DEMO_CIRCLE_ID}/devices`).body.items as { userId: string; ringAllowed: boolean }[];
    expect(devices.some((d) => d.userId === 'u-ayesha')).toBe(false);
    expect(devices.find((d) => d.userId === WALKER_ID)?.ringAllowed).toBe(true);
    // Picks a member from the list who does not allow ringing, so the test does not depend on a
    // particular name.
    const other = devices.find((d) => !d.ringAllowed)?.userId as string;
    expect(call('POST', `/v1/circles/${DEMO_CIRCLE_ID}/ring/${other}`).body.code).toBe('ring_not_allowed');
    // All three rings happen at the same instant. The refused ring before them did not use up any
    // of the three.
    for (let i = 0; i < 3; i += 1) expect(call('POST', `/v1/circles/${DEMO_CIRCLE_ID}/ring/${WALKER_ID}`).status).toBe(200);
    const limited = call('POST', `/v1/circles/${DEMO_CIRCLE_ID}/ring/${WALKER_ID}`);
    // No time has passed since the first ring, so the wait is the full window: 10 minutes, or 600
    // seconds.
    expect([limited.status, limited.body.code, limited.body.retryAfter]).toEqual([429, 'rate_limited', 600]);
    // Moves exactly 600,000 ms, so a ring at the very end of the window must already be allowed
    // again.
    later(10 * 60_000);
    expect(call('POST', `/v1/circles/${DEMO_CIRCLE_ID}/ring/${WALKER_ID}`).status).toBe(200);
  });

  it('keeps the user own consent per circle', () => {
    const { call } = setup();
    expect(call('GET', `/v1/circles/${DEMO_CIRCLE_ID}/ring-consent`).body).toEqual({ allow: false });
    // The text 'yes' is refused and not taken as true, because consent has to be a real boolean.
    expect(call('PUT', `/v1/circles/${DEMO_CIRCLE_ID}/ring-consent`, { allow: 'yes' }).status).toBe(400);
    call('PUT', `/v1/circles/${DEMO_CIRCLE_ID}/ring-consent`, { allow: true });
    expect(call('GET', `/v1/circles/${DEMO_CIRCLE_ID}/ring-consent`).body).toEqual({ allow: true });
    // Read as the walker, because the device list leaves out the caller. It shows that the consent
    // the demo user saved is the one other members see.
    expect(call('GET', `/v1/circles/${DEMO_CIRCLE_ID}/devices`, undefined, 't-walker').body.items.find((d: { userId: string }) => d.userId === 'u-ayesha').ringAllowed).toBe(true);
  });
});
