/*
 * Answers the development service's requests from the State it is given. handle finds a route by
 * path and then by method, checks the bearer token unless the route is anonymous, and only then
 * looks at the body and runs the route. Routes report a refusal by throwing a Failure, which
 * handle turns into a JSON answer. Sign-in routes fill the token maps that tokenHolder reads on
 * later requests, and ingest moves a member's current fix, which memberLocation shows to the
 * circle. Code that changes what the circle sees calls locationChanged after the change.
 */
import {
  circlesOf,
  DEMO_CIRCLE_ID,
  locationChanged,
  newToken,
  newUser,
  sharesCircle,
  CHILD_ID,
  type Circle,
  type Fix,
  type State,
  type User,
} from './state';
import { historyPoints, timelineOf } from './timeline';
import {
  bad,
  circleFor,
  DAY,
  Failure,
  failureAnswer,
  finite,
  grantStepUp,
  isRec,
  MALFORMED,
  ok,
  optionalText,
  PHONE,
  text,
  iso,
  type Context,
  type Rec,
  type Route,
  type ServiceRequest,
  type ServiceResponse,
  type Signed,
} from './kit';
import { childOfCode } from './child-codes';
import { isFirstCircleName, localeOf, serviceText } from './texts';
import { FEATURE_ROUTES } from './routes';

export { Failure, MALFORMED };
export type { ServiceRequest, ServiceResponse };

const DAY_MS = 86_400_000;
export const CHECKINS_PER_DAY = 20;
/**
 * A phone clock may run up to five minutes ahead of the service; ingest clamps such a fix to the
 * service's time instead of refusing it.
 */
export const FUTURE_SLACK_MS = 5 * 60_000;
export const STALE_AFTER_MS = 24 * 3_600_000;
export const MAX_BATCH = 500;


/** The age band of a birth date (YYYY-MM-DD) on `now`. */
export function ageBandOf(birthDate: string, now: number): 'adult' | 'teen' | 'child' {
  const [y, m, d] = birthDate.split('-').map(Number);
  const today = new Date(now);
  let age = today.getUTCFullYear() - y;
  // Takes a year off while this year's birthday is still ahead. Born 2014-06-15 and asked on
  // 2027-01-01, the years give 13, the birthday is to come, so the age is 12 and the band is
  // child. The comparison uses the UTC date.
  if (today.getUTCMonth() + 1 < m || (today.getUTCMonth() + 1 === m && today.getUTCDate() < d)) age -= 1;
  if (age < 13) return 'child';
  return age < 18 ? 'teen' : 'adult';
}

function validBirthDate(value: string, now: number): boolean {
  if (!DAY.test(value)) return false;
  const [y, m, d] = value.split('-').map(Number);
  // Date.UTC rolls an impossible day over instead of failing: 2023-02-30 becomes 2 March.
  // Comparing the parts with the input on the next line catches that.
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d && date.getTime() <= now && y >= 1900;
}

/** Tokens for a new sign-in, with a device id of its own. */
function signInAnswer(state: State, user: User): Rec {
  // The device id ties the tokens of this sign-in together: refresh must name it, logout removes
  // tokens by it, and ingest compares it with the fixes.
  const deviceId = state.newId('d');
  return { ...issueTokens(state, user.id, deviceId), deviceId, user: { id: user.id, ageBand: user.ageBand, displayName: user.displayName } };
}

/**
 * Stores a new access and refresh token for one device and leaves existing tokens alone. Lifetimes
 * are set in seconds while the clock runs in milliseconds, hence the factor of 1000; expiresIn
 * goes back to the app in seconds.
 */
function issueTokens(state: State, userId: string, deviceId: string): { access: string; refresh: string; expiresIn: number } {
  const now = state.clock.now();
  const access = newToken('at');
  const refresh = newToken('rt');
  state.access.set(access, { userId, deviceId, expiresAt: now + state.settings.accessTtlSec * 1000 });
  state.refresh.set(refresh, { userId, deviceId, expiresAt: now + state.settings.refreshTtlSec * 1000 });
  return { access, refresh, expiresIn: state.settings.accessTtlSec };
}

/** The holder of a bearer token that is known and not expired, else null. */
export function tokenHolder(state: State, token: string | null | undefined): { userId: string; deviceId: string } | null {
  if (!token) return null;
  const held = state.access.get(token);
  if (!held) return null;
  // A token is already dead at the exact millisecond of expiresAt. It is removed when someone
  // presents it, so expired tokens that are not used again stay in the map.
  if (held.expiresAt <= state.clock.now()) {
    state.access.delete(token);
    return null;
  }
  return state.users.has(held.userId) ? held : null;
}

function bearerOf(authorization: string | undefined): string | null {
  // Needs exactly one space and a token without blanks, with "Bearer" in this spelling. A missing
  // header and a malformed one both give null, and signedUser answers 401.
  const match = /^Bearer (\S+)$/.exec(authorization ?? '');
  return match ? match[1] : null;
}

function memberLocation(state: State, viewer: User, member: User, circleId: string): Rec {
  const now = state.clock.now();
  // A pause can hold everywhere or for this circle alone; either one is reported as 'paused' in
  // the answer.
  const paused = member.sharing === 'paused' || member.paused[circleId] !== undefined;
  const sharing = paused ? 'paused' : member.sharing;
  const approximate = member.fix?.approximate === true || member.precision[circleId] === 'approximate';
  // A paused member's position is not shown to the others.
  const showFix = member.fix !== null && (!paused || member.id === viewer.id);
  // Hidden positions are sent as null, so a reader cannot tell a paused member from one without a
  // fix by location alone; the sharing field tells. Presence follows the same rule. ageSec does
  // not go below 0, even if a fix is stamped later than now.
  return {
    userId: member.id,
    displayName: member.displayName,
    avatarUrl: null,
    sharing,
    location: showFix && member.fix
      ? {
          lat: member.fix.lat,
          lng: member.fix.lng,
          ageSec: Math.max(0, Math.round((now - member.fix.at) / 1000)),
          approximate,
          ...(member.fix.batteryPct !== undefined ? { batteryPct: member.fix.batteryPct } : {}),
        }
      : null,
    presence: showFix && member.presence
      ? { ...member.presence, since: iso(member.presence.since) }
      : null,
  };
}

/** The first circle a sign-up made keeps the service's name in the language the user chose. */
function nameFirstCircle(state: State, user: User): void {
  // A name the user gave the circle is kept: the rename applies only while the name is still one
  // the service itself hands out, and only in the circle made by this user's sign-up.
  for (const circle of circlesOf(state, user.id)) {
    if (circle.firstOf === user.id && isFirstCircleName(circle.name)) circle.name = serviceText(localeOf(user.locale), { key: 'firstCircle' });
  }
}

function profileOf(user: User): Rec {
  return { id: user.id, displayName: user.displayName, phone: user.phone, ageBand: user.ageBand, locale: user.locale, avatarUrl: null };
}

/**
 * One result per fix, in the order of the batch, so the app can match them by position.
 */
type FixResult = { accepted: true; nextSuggestedUploadSec: number } | { accepted: false; reason: string };

/**
 * Checks every fix of a batch; a malformed one fails the whole batch with a `detail`
 * naming it ("fixes.3.lat"), so the app drops that fix alone.
 */
function readFixes(body: Rec): Rec[] {
  const fixes = body.fixes;
  if (!Array.isArray(fixes)) throw bad('fixes must be a list');
  if (fixes.length > MAX_BATCH) throw bad(`fixes holds more than ${MAX_BATCH} entries`);
  // Stops at the first bad fix and reports its index counted from 0, so "fixes.3.lat" is the
  // fourth entry. This runs before ingest stores anything, so a refused batch leaves no trace and
  // can be sent again without that entry.
  fixes.forEach((fix, i) => {
    if (!isRec(fix)) throw bad(`fixes.${i}`);
    if (typeof fix.captureId !== 'string' || fix.captureId === '') throw bad(`fixes.${i}.captureId`);
    if (typeof fix.timestamp !== 'string' || Number.isNaN(Date.parse(fix.timestamp))) throw bad(`fixes.${i}.timestamp`);
    if (!finite(fix.lat) || Math.abs(fix.lat) > 90) throw bad(`fixes.${i}.lat`);
    if (!finite(fix.lng) || Math.abs(fix.lng) > 180) throw bad(`fixes.${i}.lng`);
    if (fix.accuracyM !== undefined && fix.accuracyM !== null && !finite(fix.accuracyM)) throw bad(`fixes.${i}.accuracyM`);
  });
  return fixes as Rec[];
}

function ingest(context: Signed): ServiceResponse {
  const { state, me, deviceId } = context;
  const fixes = readFixes(context.body);
  // One fix naming another device refuses the whole batch, again before anything is stored. A fix
  // without a deviceId counts as this device's.
  if (fixes.some((fix) => fix.deviceId !== undefined && fix.deviceId !== deviceId)) {
    throw new Failure(403, 'device_mismatch', 'A fix names another device');
  }
  const now = state.clock.now();
  const seen = state.captures.get(me.id) ?? new Set<string>();
  state.captures.set(me.id, seen);
  let newest: Fix | null = null;
  const results: FixResult[] = fixes.map((fix) => {
    const at = Date.parse(fix.timestamp as string);
    const captureId = fix.captureId as string;
    // The id is remembered only once a fix has passed the time checks below. A fix refused as too
    // far in the future can therefore be sent again later and be accepted, while an accepted one
    // comes back as a duplicate, also within the same batch.
    if (seen.has(captureId)) return { accepted: false, reason: 'duplicate' };
    if (at > now + FUTURE_SLACK_MS) return { accepted: false, reason: 'future_timestamp' };
    if (at < now - STALE_AFTER_MS) return { accepted: false, reason: 'stale' };
    seen.add(captureId);
    // Within the allowed slack a fix may be ahead of the service; it is stored as taken now, so a
    // fix three minutes ahead does not block real fixes for the next three minutes.
    const taken: Fix = { lat: fix.lat as number, lng: fix.lng as number, at: Math.min(at, now) };
    if (typeof fix.batteryPct === 'number') taken.batteryPct = fix.batteryPct;
    me.track.push(taken);
    // Batches need not be in time order, so the newest is tracked by time. With equal times the
    // later entry wins.
    if (!newest || taken.at >= newest.at) newest = taken;
    return { accepted: true, nextSuggestedUploadSec: 0 };
  });
  // Late uploads land behind newer points, so the track is sorted again before trimming. The
  // splice then drops from the front, which is the oldest part, and keeps 5,000 points.
  me.track.sort((a, b) => a.at - b.at);
  if (me.track.length > 5_000) me.track.splice(0, me.track.length - 5_000);
  // TypeScript does not follow the assignment made inside the map callback and still takes newest
  // for null here, which is why the next line needs the cast.
  const latest: Fix | null = newest;
  // A batch of old points fills the track but must not move the member back. When the position
  // does change, the presence belonging to the old one is cleared before the circle is told.
  if (latest !== null && (me.fix === null || (latest as Fix).at >= me.fix.at)) {
    me.fix = latest;
    me.presence = null;
    locationChanged(state, me.id);
  }
  const accepted = results.filter((r) => r.accepted).length;
  // An empty batch answers 'queued', and one accepted fix is enough for 'accepted'. The app has to
  // read results to learn about single refusals.
  return ok({ results, result: accepted > 0 ? 'accepted' : fixes.length === 0 ? 'queued' : 'rejected', accepted, rejected: fixes.length - accepted });
}

function checkin(context: Signed): ServiceResponse {
  const { state, me, body } = context;
  const circle = circleFor(context, typeof body.circleId === 'string' ? body.circleId : null);
  const key = text(body, 'idempotencyKey');
  const preset = optionalText(body, 'preset', 40);
  const note = optionalText(body, 'note', 140);
  if (preset === undefined && (note === undefined || note.trim() === '')) throw bad('A preset or a note is required');
  // The stored answer is looked up before the quota, so repeating a request costs nothing and
  // works even when the day is full. The user id in the key keeps two users with the same
  // idempotencyKey apart. A repeat answers 200, a new check-in 201.
  const stored = state.checkins.get(`${me.id}:${key}`);
  if (stored) return ok(stored);
  const now = state.clock.now();
  // The quota counts by UTC day, so it starts again at midnight UTC and not at the user's own
  // midnight.
  const day = `${me.id}:${new Date(now).toISOString().slice(0, 10)}`;
  const count = state.checkinsToday.get(day) ?? 0;
  // The count is taken before this check-in is added: with 19 stored the twentieth passes, with 20
  // the next gets 429.
  if (count >= CHECKINS_PER_DAY) throw new Failure(429, 'checkin_quota', "Today's check-in limit is reached");
  state.checkinsToday.set(day, count + 1);
  const answer = { id: state.newId('ci'), circleId: circle.id, createdAt: iso(now), ...(preset ? { preset } : {}), ...(note ? { note: note.trim() } : {}) };
  state.checkins.set(`${me.id}:${key}`, answer);
  if (me.fix) {
    // Makes a new object because the current fix can be the same object as a point in the track;
    // changing it in place would move that point in the history.
    me.fix = { ...me.fix, at: now };
    locationChanged(state, me.id);
  }
  return ok(answer, 201);
}

function locate(context: Signed): ServiceResponse {
  const { state, me, params } = context;
  const circle = circleFor(context, params[0]);
  const target = state.users.get(params[1]);
  if (!target || !circle.members.includes(target.id)) throw new Failure(404, 'not_found', 'No such member');
  if (target.id === me.id) throw bad('Check in to share your own position');
  // Anything but live sharing is refused, as is a pause for this circle alone. The circle and
  // membership checks come first, so an outsider gets 404 and does not learn the sharing state.
  if (target.sharing !== 'live' || target.paused[circle.id] !== undefined) {
    throw new Failure(409, 'not_sharing', `${target.displayName} is not sharing a location`);
  }
  const requestId = state.newId('lr');
  // The member's phone answers a moment later with a fresh position.
  state.schedule(() => {
    if (!target.fix) return;
    // Only the time is renewed, on a copy, since the track may hold the same object. The position
    // stays where it was, and a member without a fix leaves the request without a follow-up.
    target.fix = { ...target.fix, at: state.clock.now() };
    locationChanged(state, target.id);
  }, 1_500);
  return ok({ requestId, status: 'requested' }, 202);
}

/**
 * Decides whose track may be read, for timeline and history alike. Users always reach their own,
 * even when paused. For others a shared circle comes first, and its absence gives the same 404 as
 * an unknown id, so accounts cannot be probed; a pause or hidden history then gives 403.
 */
function dayRange(context: Signed): { userId: string; user: User } {
  const { state, me, params, request } = context;
  const user = state.users.get(params[0]);
  const circleId = request.query.get('circleId') ?? undefined;
  if (!user) throw new Failure(404, 'not_found', 'No such user');
  if (user.id !== me.id) {
    if (!sharesCircle(state, me.id, user.id, circleId)) throw new Failure(404, 'not_found', 'No such user');
    const paused = user.sharing === 'paused' || (circleId !== undefined && user.paused[circleId] !== undefined);
    if (paused || !user.historyVisible) throw new Failure(403, 'not_shared', "This member's history is not shared");
  }
  return { userId: user.id, user };
}

function timeline(context: Signed): ServiceResponse {
  const { user } = dayRange(context);
  const day = context.request.query.get('day') ?? '';
  if (!DAY.test(day) || Number.isNaN(Date.parse(`${day}T00:00:00Z`))) throw bad('day must be YYYY-MM-DD');
  // A missing offset counts as 0. The limit of 14 hours is 840 minutes, and both ends are allowed.
  const offset = Number(context.request.query.get('tzOffsetMin') ?? '0');
  if (!Number.isInteger(offset) || Math.abs(offset) > 14 * 60) throw bad('tzOffsetMin must be whole minutes within ±840');
  return ok({ day, segments: timelineOf(user, day, offset, context.state.clock.now()) });
}

function history(context: Signed): ServiceResponse {
  const { user } = dayRange(context);
  const { query } = context.request;
  // A missing from or to parses to NaN and is refused below, so there is no default range.
  const from = Date.parse(query.get('from') ?? '');
  const to = Date.parse(query.get('to') ?? '');
  if (Number.isNaN(from) || Number.isNaN(to) || to <= from) throw bad('from and to must be times with from before to');
  if (to - from > 2 * DAY_MS) throw bad('from and to may span two days at most');
  const limit = Number(query.get('limit') ?? '200');
  if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw bad('limit must be 1 to 1000');
  const cursor = query.get('cursor');
  const start = cursor === null ? 0 : Number(cursor);
  if (!Number.isInteger(start) || start < 0) throw bad('cursor is not valid');
  // The cursor is a plain offset into the points of this range, so from and to must stay the same
  // from page to page. With 450 points and a limit of 200, the pages start at 0, 200 and 400, and
  // the last one answers a null cursor because 600 is past the end.
  const points = historyPoints(user, from, to, context.state.clock.now());
  const page = points.slice(start, start + limit);
  const next = start + limit < points.length ? String(start + limit) : null;
  return ok({ items: page, nextCursor: next, maxDays: 30 });
}

function signedUser(context: Context): Signed {
  const token = bearerOf(context.request.authorization);
  const holder = tokenHolder(context.state, token);
  if (!holder || !token) throw new Failure(401, 'unauthorized', 'Sign in again');
  // The cast holds because tokenHolder returns a holder only while that user still exists.
  return { ...context, me: context.state.users.get(holder.userId) as User, deviceId: holder.deviceId, token };
}

/**
 * Patterns are matched against the path without its query, and their groups become params in
 * order. When two entries match the same path and method, the earlier one wins, so the entries
 * written here come before those of FEATURE_ROUTES.
 */
const routes: Route[] = [
  // Sign-in
  {
    method: 'POST',
    pattern: /^\/v1\/auth\/register$/,
    anonymous: true,
    // Only the phone number's form is checked. No code is made or sent; verify-otp compares with
    // the code from the settings.
    run: ({ body }) => {
      text(body, 'phone', PHONE);
      return ok({ retryAfter: 30 });
    },
  },
  {
    method: 'POST',
    pattern: /^\/v1\/auth\/verify-otp$/,
    anonymous: true,
    run: ({ state, body }) => {
      const phone = text(body, 'phone', PHONE);
      const code = text(body, 'code', /^[0-9]{6}$/);
      // The code is checked before the account is looked up, so a wrong code gives the same answer
      // for known and unknown numbers.
      if (code !== state.settings.code) throw new Failure(400, 'invalid_code', 'That code is not right. Check the SMS and try again.');
      const known = [...state.users.values()].find((u) => u.phone === phone);
      if (known) return ok(signInAnswer(state, known));
      // A new number takes two calls: the first gets this 409, and the app then repeats the
      // request with the signup part. Nothing has been stored by then, so the repeat starts clean.
      if (body.signup === undefined) throw new Failure(409, 'signup_required', 'This number has no account yet');
      if (!isRec(body.signup)) throw bad('signup must be an object');
      const credential = body.signup.credential;
      const birthDate = body.signup.birthDate;
      if (typeof credential !== 'string' || credential.length < 8) throw bad('The password needs at least 8 characters');
      if (typeof birthDate !== 'string' || !validBirthDate(birthDate, state.clock.now())) throw bad('The date of birth is not a real date');
      // The age band is worked out once, at sign-up, and stored; the birth date itself is not
      // handed to the user record. The name stays empty until the profile is edited.
      const created = newUser({ id: state.newId('u'), phone, displayName: '', ageBand: ageBandOf(birthDate, state.clock.now()) });
      state.users.set(created.id, created);
      // Named in English until the app tells the user's language, right after sign-up.
      const circle: Circle = { id: state.newId('c'), name: serviceText('en', { key: 'firstCircle' }), members: [created.id], firstOf: created.id };
      state.circles.set(circle.id, circle);
      return ok(signInAnswer(state, created));
    },
  },
  {
    method: 'POST',
    pattern: /^\/v1\/auth\/child-link$/,
    anonymous: true,
    run: ({ state, body }) => {
      const code = text(body, 'code', /^[A-Z0-9]{8}$/);
      // The code from the settings stands for the demo child; other codes are looked up among the
      // issued ones. An expired or unknown code ends in the same 400.
      const child = state.users.get(code === state.settings.childCode ? CHILD_ID : (childOfCode(state, code) ?? ''));
      if (!child) throw new Failure(400, 'invalid_code', 'That sign-in code is not right. Ask for a new one.');
      return ok(signInAnswer(state, child));
    },
  },
  {
    method: 'POST',
    pattern: /^\/v1\/auth\/refresh$/,
    anonymous: true,
    run: ({ state, body }) => {
      const refresh = text(body, 'refresh');
      const deviceId = text(body, 'deviceId');
      const held = state.refresh.get(refresh);
      if (!held || held.expiresAt <= state.clock.now() || held.deviceId !== deviceId || !state.users.has(held.userId)) {
        throw new Failure(401, 'unauthorized', 'Sign in again');
      }
      // Each refresh token renews once.
      state.refresh.delete(refresh);
      state.renewals += 1;
      // The device id carries over, so a later logout also finds the renewed tokens. The earlier
      // access token is not withdrawn and runs until its own expiry.
      return ok(issueTokens(state, held.userId, held.deviceId));
    },
  },
  {
    method: 'POST',
    pattern: /^\/v1\/auth\/logout$/,
    run: ({ state, deviceId }) => {
      for (const tokens of [state.access, state.refresh]) {
        // Removes the tokens of this device only; the user's sign-ins on other devices go on.
        // Deleting from a Map while looping over it is well defined in JavaScript.
        for (const [token, held] of tokens) if (held.deviceId === deviceId) tokens.delete(token);
      }
      return ok();
    },
  },
  {
    method: 'POST',
    pattern: /^\/v1\/auth\/step-up$/,
    run: ({ body }) => {
      text(body, 'action');
      return ok({ sent: true });
    },
  },
  {
    method: 'POST',
    pattern: /^\/v1\/auth\/step-up\/verify$/,
    run: ({ state, body, me }) => {
      const action = text(body, 'action');
      if (text(body, 'code') !== state.settings.code) throw new Failure(400, 'invalid_code', 'That code is not right.');
      const token = newToken('su');
      // The grant is stored for this user and this action, so the route that asks for step-up can
      // refuse a token obtained for something else.
      grantStepUp(state, me.id, action, token);
      return ok({ stepUpToken: token });
    },
  },
  // Configuration
  { method: 'GET', pattern: /^\/v1\/config$/, run: () => ok({ map: {}, geocoder: null, features: { meshBridge: false } }) },
  { method: 'GET', pattern: /^\/v1\/config\/me$/, run: () => ok({ flags: { meshBridge: false } }) },
  // The user
  {
    method: 'PATCH',
    pattern: /^\/v1\/me\/profile$/,
    run: ({ state, me, body }) => {
      const name = optionalText(body, 'displayName', 60);
      const locale = optionalText(body, 'locale', 5);
      // A field left out stays as it is, so the app may send the name or the locale alone.
      if (name !== undefined) {
        if (name.trim() === '') throw bad('displayName must not be empty');
        me.displayName = name.trim();
        // The circles' member lists show the new name on their next load.
        locationChanged(state, me.id);
      }
      if (locale !== undefined) {
        if (locale !== 'en' && locale !== 'ur') throw bad('locale must be "en" or "ur"');
        me.locale = locale;
        nameFirstCircle(state, me);
      }
      return ok(profileOf(me));
    },
  },
  // Circles and places
  {
    method: 'GET',
    pattern: /^\/v1\/circles$/,
    run: ({ state, me }) =>
      ok({ items: circlesOf(state, me.id).map((c) => ({ id: c.id, name: c.name, myStatus: 'active', memberCount: c.members.length, role: c.id === DEMO_CIRCLE_ID && me.ageBand === 'child' ? 'child' : 'admin' })) }),
  },
  {
    method: 'GET',
    pattern: /^\/v1\/circles\/([^/]+)\/members\/locations$/,
    run: (context) => {
      const circle = circleFor(context, context.params[0]);
      // An id in the member list without a user behind it is skipped, so the answer can hold fewer
      // entries than memberCount.
      const members = circle.members.map((id) => context.state.users.get(id)).filter((u): u is User => u !== undefined);
      return ok({ items: members.map((m) => memberLocation(context.state, context.me, m, circle.id)) });
    },
  },
  { method: 'POST', pattern: /^\/v1\/circles\/([^/]+)\/locate\/([^/]+)$/, run: locate },
  // Locations and devices
  { method: 'POST', pattern: /^\/v1\/locations\/ingest\/batch$/, run: ingest },
  {
    method: 'PATCH',
    pattern: /^\/v1\/devices\/([^/]+)\/capabilities$/,
    // The device in the path must be the one the token was issued to, so a sign-in cannot report
    // for another device, not even one of the same user.
    run: ({ params, deviceId, body }) => {
      if (params[0] !== deviceId) throw new Failure(403, 'device_mismatch', 'Not this device');
      if (!isRec(body.capabilities)) throw bad('capabilities must be an object');
      return ok({});
    },
  },
  {
    method: 'POST',
    pattern: /^\/v1\/devices\/([^/]+)\/token$/,
    run: ({ params, deviceId, body }) => {
      if (params[0] !== deviceId) throw new Failure(403, 'device_mismatch', 'Not this device');
      text(body, 'token');
      return ok({});
    },
  },
  // Check-in, timeline and history
  { method: 'POST', pattern: /^\/v1\/checkin$/, run: checkin },
  { method: 'GET', pattern: /^\/v1\/users\/([^/]+)\/timeline$/, run: timeline },
  { method: 'GET', pattern: /^\/v1\/users\/([^/]+)\/history$/, run: history },
  // Safety
  {
    method: 'POST',
    pattern: /^\/v1\/alerts\/([^/]+)\/ack$/,
    run: ({ state, me, params }) => {
      // Matching on the owner as well makes another user's alert look like one that does not
      // exist.
      const alert = state.alerts.find((a) => a.id === params[0] && a.userId === me.id);
      if (!alert) throw new Failure(404, 'not_found', 'No such alert');
      // Keeps the time of the first reading; acknowledging again succeeds and changes nothing.
      alert.readAt ??= state.clock.now();
      return ok({});
    },
  },
  ...FEATURE_ROUTES,
];

/**
 * decodeURIComponent throws on a broken escape such as "%zz". Without this catch the caller would
 * get a 500 for what is just a bad path.
 */
function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new Failure(404, 'not_found', 'No such path');
  }
}

/** Answers one request; every failure is a JSON body with `code` and `detail`. */
export function handle(state: State, request: ServiceRequest): ServiceResponse {
  try {
    if (request.method === 'GET' && request.path === '/healthz') return ok({ ok: true });
    // Selecting by path before method separates the two refusals: an unknown path is 404, a known
    // path with the wrong method is 405.
    const matching = routes.filter((r) => r.pattern.test(request.path));
    if (matching.length === 0) throw new Failure(404, 'not_found', 'No such path');
    const route = matching.find((r) => r.method === request.method);
    if (!route) throw new Failure(405, 'method_not_allowed', `${request.method} is not allowed here`);
    // Drops the whole match and keeps the groups. Decoding comes after matching, so an encoded
    // slash stays inside its parameter and cannot select another route.
    const params = (route.pattern.exec(request.path) ?? []).slice(1).map(decode);
    const context: Context = { state, request, params, body: {} };
    // The bearer is checked before the body, so a signed-out caller learns nothing more.
    const signed = route.anonymous ? { ...context, me: undefined as unknown as User, deviceId: '', token: '' } : signedUser(context);
    if (request.body === MALFORMED) throw bad('The body is not JSON');
    if (request.body !== undefined && !isRec(request.body)) throw bad('The body must be a JSON object');
    // A request without a body is given an empty record, so routes can read fields without a check
    // and a missing required one fails as a 400.
    return route.run({ ...signed, body: request.body === undefined ? {} : (request.body as Rec) });
  } catch (error) {
    if (error instanceof Failure) return failureAnswer(error);
    return { status: 500, body: { code: 'internal', detail: error instanceof Error ? error.message : 'Failed' } };
  }
}
