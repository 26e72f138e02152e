/*
 * Keeps a short, ordered list of contacts for each user and serves reading, adding, changing and
 * removing them. contactsOf hands out the stored array and the handlers change it in place. They
 * look up and check everything else before calling requireStepUp, so a request that would fail
 * anyway is refused before confirmation comes into play.
 */
import { Failure, featureState, ok, PHONE, requireStepUp, text, type Route, type Signed } from '../kit';
import type { State } from '../state';

// The user's SOS emergency contacts: the first is added without a code, every later change
// is confirmed by step-up.

export const CONTACTS_MAX = 3;
const LABEL_MAX = 60;

type ContactRecord = { id: string; label: string; phone: string };

const contactsOf = (state: State, userId: string): ContactRecord[] => {
  const all = featureState(state, 'emergencyContacts', () => new Map<string, ContactRecord[]>());
  // The empty list is stored, so a contact pushed onto the result is kept.
  if (!all.has(userId)) all.set(userId, []);
  return all.get(userId) as ContactRecord[];
};

/**
 * Positions are worked out from the array order and not stored: after the first of three is
 * removed, the others answer as 1 and 2.
 */
const listOf = (items: ContactRecord[]) => ({ items: items.map((c, i) => ({ ...c, position: i + 1 })), max: CONTACTS_MAX });

function fields(context: Signed): { label: string; phone: string } {
  // Trimmed first, so spaces around a label do not count towards the limit.
  const label = text(context.body, 'label').trim();
  if (label.length > LABEL_MAX) throw new Failure(400, 'bad_request', `label is longer than ${LABEL_MAX} characters`);
  const phone = text(context.body, 'phone', PHONE);
  return { label, phone };
}

/**
 * Searches the caller's own list only, so another user's contact id is answered as absent.
 */
function find(context: Signed): ContactRecord {
  const found = contactsOf(context.state, context.me.id).find((c) => c.id === context.params[0]);
  if (!found) throw new Failure(404, 'not_found', 'No such contact');
  return found;
}

export const EMERGENCY_CONTACT_ROUTES: Route[] = [
  { method: 'GET', pattern: /^\/v1\/me\/emergency-contacts$/, run: ({ state, me }) => ok(listOf(contactsOf(state, me.id))) },
  {
    method: 'POST',
    pattern: /^\/v1\/me\/emergency-contacts$/,
    run: (context) => {
      const items = contactsOf(context.state, context.me.id);
      const entry = fields(context);
      if (items.length >= CONTACTS_MAX) throw new Failure(409, 'contacts_full', 'You already have the most contacts');
      if (items.length > 0) requireStepUp(context, 'emergency_contact.change');
      const created = { id: context.state.newId('ec'), ...entry };
      items.push(created);
      return ok(listOf(items), 201);
    },
  },
  {
    method: 'PATCH',
    pattern: /^\/v1\/me\/emergency-contacts\/([^/]+)$/,
    run: (context) => {
      const found = find(context);
      const entry = fields(context);
      requireStepUp(context, 'emergency_contact.change');
      // found is the object in the stored list, so writing into it keeps the contact's id and
      // position.
      Object.assign(found, entry);
      return ok(listOf(contactsOf(context.state, context.me.id)));
    },
  },
  {
    method: 'DELETE',
    pattern: /^\/v1\/me\/emergency-contacts\/([^/]+)$/,
    run: (context) => {
      const found = find(context);
      requireStepUp(context, 'emergency_contact.change');
      const items = contactsOf(context.state, context.me.id);
      items.splice(items.indexOf(found), 1);
      return ok(listOf(items));
    },
  },
  { method: 'POST', pattern: /^\/v1\/sos\/test-alert$/, run: () => ok({ sent: true }) },
];

/** Removes every contact of one user, as the browser flows leave the service for the next. */
export function clearEmergencyContacts(state: State, userId: string): void {
  // Empties the stored array itself, so any code holding it sees the change.
  contactsOf(state, userId).length = 0;
}
