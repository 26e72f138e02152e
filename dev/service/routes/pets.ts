/*
 * Keeps pets with their tags, lost status and finders' messages, and also who in a circle may be
 * rung. All routes work on one PetsState and change its records in place. Reading a pet needs
 * membership of its circle, while handlers wrapped in one also need the right to manage it. The
 * poster route is anonymous and finds a pet by its active tag code alone. Ringing passes
 * membership, the member's consent and a rate limit, in that order.
 */
import { bad, circleFor, Failure, featureState, iso, ok, optionalText, text, type Rec, type Route, type ServiceResponse, type Signed } from '../kit';
import { circlesOf, DEMO_CIRCLE_ID, WALKER_ID, type State } from '../state';

const SPECIES = new Set(['dog', 'cat', 'bird', 'rabbit', 'horse', 'other']);
/**
 * Counts rings of one member within one circle, whoever rang, over the window below.
 */
const RING_LIMIT = 3;
const RING_WINDOW_MS = 10 * 60_000;

export type FinderMessageRecord = { id: string; message: string; foundNear?: string; finderPhone?: string; location?: { lat: number; lng: number } };

export type PetRecord = {
  id: string;
  circleId: string;
  ownerId: string;
  name: string;
  species: string;
  breed: string;
  colour: string;
  notes: string;
  medicalNotes: string;
  contactLine: string;
  showContact: boolean;
  status: 'ok' | 'lost' | 'found';
  /**
   * Set when the pet is marked lost and renewed by still-lost. Marking it found leaves the time in
   * place, so status tells whether the pet is missing now.
   */
  lostAt: number | null;
  lastSeenNote: string;
  rewardNote: string;
  /**
   * The version goes into photoUrl, so the address changes with each new picture.
   */
  photo: { base64: string; version: number } | null;
  /**
   * Switching a tag off keeps its code and clears active; null means that no tag was made.
   */
  tag: { active: boolean; code: string } | null;
  messages: FinderMessageRecord[];
};

export type PetsState = {
  pets: PetRecord[];
  /** Users who allow being rung, by circle. */
  ringConsent: Map<string, Set<string>>;
  /** When each phone was rung, by "circle/user". */
  rings: Map<string, number[]>;
  /**
   * One counter for pet ids and tag codes, raised before each use.
   */
  next: number;
};

/** Bilal's dog, with a finder's message that shared a place. */
export const SEEDED_PET_ID = 'pet-moti';

/** A pet as it starts: at home, no photo, tag or finder's message yet. */
function newPet(fields: Pick<PetRecord, 'id' | 'circleId' | 'ownerId' | 'name' | 'species'> & Partial<PetRecord>): PetRecord {
  // The given fields are spread last, so they win over these defaults.
  return {
    breed: '',
    colour: '',
    notes: '',
    medicalNotes: '',
    contactLine: '',
    showContact: false,
    status: 'ok',
    lostAt: null,
    lastSeenNote: '',
    rewardNote: '',
    photo: null,
    tag: null,
    messages: [],
    ...fields,
  };
}

function seed(): PetRecord {
  return newPet({
    id: SEEDED_PET_ID,
    circleId: DEMO_CIRCLE_ID,
    ownerId: WALKER_ID,
    name: 'Moti',
    species: 'dog',
    breed: 'Gaddi',
    colour: 'White',
    tag: { active: true, code: 'MOTI-4821' },
    messages: [{ id: 'fm-1', message: 'A white dog was near our gate this morning.', foundNear: 'Zamzama', location: { lat: 24.8125, lng: 67.0361 } }],
  });
}

export function petsState(state: State): PetsState {
  // The seed lets one member of the demo circle be rung from the start; others must allow it
  // first.
  return featureState(state, 'pets', () => ({ pets: [seed()], ringConsent: new Map([[DEMO_CIRCLE_ID, new Set([WALKER_ID])]]), rings: new Map(), next: 1 }));
}

/** Puts the seeded pet back as it started, drops every other, and forgets consents and rings. */
export function resetPets(state: State): void {
  const pets = petsState(state);
  // Replaces the contents of the same array, so code that holds it sees the reset. The counter
  // next runs on, so ids handed out earlier are not used again.
  pets.pets.splice(0, Infinity, seed());
  pets.ringConsent = new Map([[DEMO_CIRCLE_ID, new Set([WALKER_ID])]]);
  pets.rings.clear();
}

/** The circle's first member stands for its admin. */
const manages = (state: State, pet: PetRecord, userId: string) => pet.ownerId === userId || state.circles.get(pet.circleId)?.members[0] === userId;

/**
 * The view sent to circle members. Messages, lastSeenNote and rewardNote are left out, and the
 * poster link is null once the tag is switched off.
 */
function shown(context: Signed, pet: PetRecord): Rec {
  const { state, me } = context;
  const port = state.settings.port;
  return {
    id: pet.id,
    name: pet.name,
    species: pet.species,
    breed: pet.breed,
    colour: pet.colour,
    notes: pet.notes,
    medicalNotes: pet.medicalNotes,
    contactLine: pet.contactLine,
    showContact: pet.showContact,
    status: pet.status,
    lostAt: pet.lostAt === null ? null : iso(pet.lostAt),
    photoUrl: pet.photo ? `/v1/pets/${pet.id}/photo?v=${pet.photo.version}` : null,
    canManage: manages(state, pet, me.id),
    tag: pet.tag ? { active: pet.tag.active, code: pet.tag.code, posterUrl: pet.tag.active ? `http://127.0.0.1:${port}/v1/pet-tags/${pet.tag.code}/poster` : null } : null,
  };
}

/** A pet of one of the user's circles; another is answered as absent. */
function petFor(context: Signed, id: string): PetRecord {
  const pet = petsState(context.state).pets.find((p) => p.id === id);
  if (!pet || !circlesOf(context.state, context.me.id).some((c) => c.id === pet.circleId)) throw new Failure(404, 'not_found', 'No such pet');
  return pet;
}

function managed(context: Signed, id: string): PetRecord {
  // Runs first so that a user outside the circle gets 404, and one inside it without the right to
  // manage gets 403.
  const pet = petFor(context, id);
  if (!manages(context.state, pet, context.me.id)) throw new Failure(403, 'pet_manage_forbidden', 'Only the owner or a circle admin can change this pet');
  return pet;
}

function bounded(body: Rec, field: string, max: number): string {
  const value = optionalText(body, field, max);
  // A missing field becomes empty text, which suits creation; the PATCH handler therefore checks
  // that a field is present before calling this.
  return value === undefined ? '' : value.trim();
}

function speciesOf(body: Rec): string {
  const species = text(body, 'species');
  if (!SPECIES.has(species)) throw bad('species is not known');
  return species;
}

function newCode(pets: PetsState, name: string): string {
  // Takes up to four letters from A to Z: "Bella" gives BELL, and a name without such letters
  // gives PET.
  const stem = name.replace(/[^A-Za-z]/g, '').slice(0, 4).toUpperCase() || 'PET';
  pets.next += 1;
  // The remainder keeps the number within 1000 to 9999, always four digits. With next at 3, 3 *
  // 7919 = 23757 leaves 5757, so the code ends in 6757. 7919 and 9000 share no factor, so the
  // number repeats only after 9000 steps.
  return `${stem}-${String(1000 + ((pets.next * 7919) % 9000))}`;
}

function base64Of(body: Rec): string {
  const base64 = text(body, 'imageBase64');
  // Four base64 characters carry three bytes, so 2_000_000 characters are the 1.5 MB named in the
  // message.
  if (!/^[A-Za-z0-9+/]+=*$/.test(base64) || base64.length > 2_000_000) throw bad('imageBase64 must be base64 of at most 1.5 MB');
  return base64;
}

/**
 * Wraps a handler so that the pet in the path is found and the right to manage it checked before
 * the handler runs.
 */
const one = (run: (context: Signed, pet: PetRecord) => ServiceResponse) => (context: Signed) => run(context, managed(context, context.params[0]));

function ringConsent(pets: PetsState, circleId: string): Set<string> {
  let set = pets.ringConsent.get(circleId);
  if (!set) {
    set = new Set();
    // Stored even while empty, so an id added to the returned set is kept.
    pets.ringConsent.set(circleId, set);
  }
  return set;
}

export const PET_ROUTES: Route[] = [
  {
    method: 'GET',
    pattern: /^\/v1\/pets$/,
    run: (context) => {
      const mine = new Set(circlesOf(context.state, context.me.id).map((c) => c.id));
      return ok({ items: petsState(context.state).pets.filter((p) => mine.has(p.circleId)).map((p) => shown(context, p)) });
    },
  },
  {
    method: 'POST',
    pattern: /^\/v1\/pets$/,
    run: (context) => {
      const { body } = context;
      // A circleId that is not text is passed on as null and left to circleFor.
      const circle = circleFor(context, typeof body.circleId === 'string' ? body.circleId : null);
      const name = text(body, 'name').trim();
      if (name.length > 40) throw bad('name is longer than 40 characters');
      const pets = petsState(context.state);
      pets.next += 1;
      const pet = newPet({
        id: `pet-${pets.next}`,
        circleId: circle.id,
        ownerId: context.me.id,
        name,
        species: speciesOf(body),
        breed: bounded(body, 'breed', 60),
        colour: bounded(body, 'colour', 40),
        notes: bounded(body, 'notes', 500),
        medicalNotes: bounded(body, 'medicalNotes', 500),
      });
      // Made after the id, as both raise the same counter: from a fresh state the first pet is
      // pet-2 and its code uses 3.
      pet.tag = { active: true, code: newCode(pets, name) };
      pets.pets.push(pet);
      return ok(shown(context, pet), 201);
    },
  },
  { method: 'GET', pattern: /^\/v1\/pets\/([^/]+)$/, run: (context) => ok(shown(context, petFor(context, context.params[0]))) },
  {
    method: 'PATCH',
    pattern: /^\/v1\/pets\/([^/]+)$/,
    run: one((context, pet) => {
      const { body } = context;
      // A field left out keeps its value; one that is present is checked like at creation, so
      // empty text clears an optional field.
      if ('name' in body) {
        const name = text(body, 'name').trim();
        if (name.length > 40) throw bad('name is longer than 40 characters');
        pet.name = name;
      }
      if ('species' in body) pet.species = speciesOf(body);
      if ('breed' in body) pet.breed = bounded(body, 'breed', 60);
      if ('colour' in body) pet.colour = bounded(body, 'colour', 40);
      if ('notes' in body) pet.notes = bounded(body, 'notes', 500);
      if ('medicalNotes' in body) pet.medicalNotes = bounded(body, 'medicalNotes', 500);
      if ('contactLine' in body) pet.contactLine = bounded(body, 'contactLine', 80);
      if ('showContact' in body) {
        if (typeof body.showContact !== 'boolean') throw bad('showContact must be true or false');
        pet.showContact = body.showContact;
      }
      return ok(shown(context, pet));
    }),
  },
  {
    method: 'DELETE',
    pattern: /^\/v1\/pets\/([^/]+)$/,
    run: one((context, pet) => {
      const pets = petsState(context.state).pets;
      // The pet was found in this same array, so indexOf cannot give -1, which would remove the
      // last pet.
      pets.splice(pets.indexOf(pet), 1);
      return ok({}, 204);
    }),
  },
  {
    method: 'PUT',
    pattern: /^\/v1\/pets\/([^/]+)\/photo$/,
    run: one((context, pet) => {
      // The first photo gets version 1 and each replacement one more.
      pet.photo = { base64: base64Of(context.body), version: (pet.photo?.version ?? 0) + 1 };
      return ok({});
    }),
  },
  {
    method: 'GET',
    pattern: /^\/v1\/pets\/([^/]+)\/photo$/,
    run: (context) => {
      const pet = petFor(context, context.params[0]);
      if (!pet.photo) throw new Failure(404, 'not_found', 'No photo');
      return { status: 200, body: {}, bytes: { contentType: 'image/jpeg', data: Buffer.from(pet.photo.base64, 'base64') } };
    },
  },
  {
    method: 'POST',
    pattern: /^\/v1\/pets\/([^/]+)\/lost$/,
    run: one((context, pet) => {
      const note = text(context.body, 'lastSeenNote').trim();
      if (note.length > 200) throw bad('lastSeenNote is longer than 200 characters');
      pet.status = 'lost';
      pet.lostAt = context.state.clock.now();
      pet.lastSeenNote = note;
      // Replaced on each report, so leaving rewardNote out clears the one from an earlier loss.
      pet.rewardNote = bounded(context.body, 'rewardNote', 120);
      return ok(shown(context, pet));
    }),
  },
  {
    method: 'POST',
    pattern: /^\/v1\/pets\/([^/]+)\/found$/,
    run: one((context, pet) => {
      pet.status = 'found';
      return ok(shown(context, pet));
    }),
  },
  {
    method: 'POST',
    pattern: /^\/v1\/pets\/([^/]+)\/still-lost$/,
    run: one((context, pet) => {
      if (pet.status !== 'lost') throw new Failure(409, 'not_lost', 'The pet is not marked lost');
      // The time then shows the latest confirmation, not the first report.
      pet.lostAt = context.state.clock.now();
      return ok({});
    }),
  },
  {
    method: 'POST',
    pattern: /^\/v1\/pets\/([^/]+)\/tag$/,
    run: one((context, pet) => {
      // The pet holds a single tag, so the old code stops matching on the poster route at once.
      pet.tag = { active: true, code: newCode(petsState(context.state), pet.name) };
      return ok(shown(context, pet));
    }),
  },
  {
    method: 'DELETE',
    pattern: /^\/v1\/pets\/([^/]+)\/tag$/,
    run: one((_context, pet) => {
      // A pet without a tag gets the same 204, so repeating the call does no harm.
      if (pet.tag) pet.tag = { ...pet.tag, active: false };
      return ok({}, 204);
    }),
  },
  {
    method: 'GET',
    pattern: /^\/v1\/pets\/([^/]+)\/messages$/,
    run: one((_context, pet) => ok({ items: pet.messages })),
  },
  {
    method: 'GET',
    pattern: /^\/v1\/pet-tags\/([^/]+)\/poster$/,
    anonymous: true,
    run: ({ state, params }) => {
      // A switched-off tag is answered like an unknown code.
      const pet = petsState(state).pets.find((p) => p.tag?.active && p.tag.code === params[0]);
      if (!pet) throw new Failure(404, 'not_found', 'No such tag');
      // Anyone with the code can read this, so it carries just four fields, and the last seen note
      // only while the pet is lost.
      return ok({ code: params[0], name: pet.name, status: pet.status, lastSeenNote: pet.status === 'lost' ? pet.lastSeenNote : '' });
    },
  },
  {
    method: 'GET',
    pattern: /^\/v1\/circles\/([^/]+)\/devices$/,
    run: (context) => {
      const circle = circleFor(context, context.params[0]);
      const consent = ringConsent(petsState(context.state), circle.id);
      const items = circle.members
        .filter((id) => id !== context.me.id)
        .flatMap((id) => {
          const user = context.state.users.get(id);
          if (!user) return [];
          // Without live sharing and a fix, the member is still listed, but with null for last
          // seen and battery.
          const visible = user.sharing === 'live' && user.fix !== null;
          return [
            {
              userId: id,
              displayName: user.displayName,
              lastSeenAt: visible && user.fix ? iso(user.fix.at) : null,
              batteryPct: visible ? (user.fix?.batteryPct ?? null) : null,
              ringAllowed: consent.has(id),
            },
          ];
        });
      return ok({ items });
    },
  },
  {
    method: 'GET',
    pattern: /^\/v1\/circles\/([^/]+)\/ring-consent$/,
    run: (context) => ok({ allow: ringConsent(petsState(context.state), circleFor(context, context.params[0]).id).has(context.me.id) }),
  },
  {
    method: 'PUT',
    pattern: /^\/v1\/circles\/([^/]+)\/ring-consent$/,
    run: (context) => {
      const circle = circleFor(context, context.params[0]);
      if (typeof context.body.allow !== 'boolean') throw bad('allow must be true or false');
      const consent = ringConsent(petsState(context.state), circle.id);
      // Consent is held per circle, so allowing it here changes nothing in the user's other
      // circles.
      if (context.body.allow) consent.add(context.me.id);
      else consent.delete(context.me.id);
      return ok({ allow: context.body.allow });
    },
  },
  {
    method: 'POST',
    pattern: /^\/v1\/circles\/([^/]+)\/ring\/([^/]+)$/,
    run: (context) => {
      const circle = circleFor(context, context.params[0]);
      const userId = context.params[1];
      if (userId === context.me.id || !circle.members.includes(userId)) throw new Failure(404, 'not_found', 'No such member');
      const pets = petsState(context.state);
      if (!ringConsent(pets, circle.id).has(userId)) throw new Failure(403, 'ring_not_allowed', 'The member has not allowed ringing');
      const key = `${circle.id}/${userId}`;
      const now = context.state.clock.now();
      // Rings older than the window are dropped here, and the shortened list is stored only when a
      // ring goes through, so a refused try does not prolong the wait.
      const recent = (pets.rings.get(key) ?? []).filter((at) => now - at < RING_WINDOW_MS);
      // Rings are appended in time order, so recent[0] is the oldest and the first to leave the
      // window. If it was 4 minutes ago, 600_000 - 240_000 ms gives a retryAfter of 360 seconds.
      if (recent.length >= RING_LIMIT) throw new Failure(429, 'rate_limited', 'Rung too often', { retryAfter: Math.ceil((RING_WINDOW_MS - (now - recent[0])) / 1000) });
      recent.push(now);
      pets.rings.set(key, recent);
      return ok({ ringing: true });
    },
  },
];
