/*
 * Checks what the members screen offers to each role, by feeding hand-built access records to the
 * functions of ../abilities. The main table follows the screen's own chain: the allowed venues
 * give the venue in use, the access record gives the picker scope and the move targets, and these
 * in turn decide what a member's card offers. Smaller cases then cover the exceptions to the table
 * and the text keys shown when the backend refuses a change.
 */
import {
  addErrorKey,
  allowedSedes,
  cardAbilities,
  changeErrorKey,
  moveTargets,
  pickerScope,
  sedeInUse,
} from '../abilities';
import type { AccessRecord, RoleGrant, VenueRole } from '@/backend/access';

// Jest lifts these mocks above the imports, so loading ../abilities never creates a real backend
// client.
jest.mock('@/backend/client', () => ({ supabase: { rpc: jest.fn() } }));
jest.mock('@/backend/configured', () => ({ supabaseConfigured: true }));

const sedes = [101, 102, 103, 104].map((id) => ({ id, name: `Sede ${id}` }));

/**
 * Builds an access record from pairs of venue and role. Profile, staff and membership stay null,
 * so the role grants alone explain each result.
 */
function access(...roles: [number, VenueRole][]): AccessRecord {
  const grants: RoleGrant[] = roles.map(([sede_id, role]) => ({ sede_id, role }));
  return { profile: null, roles: grants, staff: null, membership: null };
}

const instructor = access([101, 'instructor'], [101, 'student']);
/**
 * Admin at two venues and only instructor at a third, which separates the venues this person may
 * open (101, 102, 103) from those a member can be moved to (102 when starting from 101).
 */
const venueAdmin = access([101, 'location_admin'], [102, 'location_admin'], [103, 'instructor']);
const soleAdmin = access([101, 'location_admin']);
/**
 * The grant names venue 107, which is not in `sedes`. Seeing all four venues therefore cannot come
 * from matching venue ids; it follows from the role itself.
 */
const groupAdmin = access([107, 'org_admin']);
const student = access([101, 'student']);

describe('the members screen by role, at venue 101', () => {
  // as the backend answers them to whoever may edit them
  const plain = { roles: ['student'], editable: true };
  const teacher = { roles: ['student', 'instructor'], editable: true };

  // One row per person: allowed venues, scope, move targets, and what the card of a plain
  // student and of a student who also teaches offers.
  it.each([
    ['instructor', instructor, [101], 'staff', [], none(), none()],
    [
      'venue admin',
      venueAdmin,
      [101, 102, 103],
      'admin',
      [102],
      card({ edit: true, move: true, remove: true }),
      card({ removeRoles: ['instructor'] }),
    ],
    [
      'venue admin of one venue',
      soleAdmin,
      [101],
      'admin',
      [],
      card({ edit: true, remove: true }),
      card({ removeRoles: ['instructor'] }),
    ],
    [
      'group admin',
      groupAdmin,
      [101, 102, 103, 104],
      'org',
      [102, 103, 104],
      card({ edit: true, move: true, remove: true }),
      card({ edit: true, removeRoles: ['instructor'] }),
    ],
    ['student', student, [], 'staff', [], none(), none()],
  ] as const)('%s', (_who, who, allowed, scope, targets, plainCard, teacherCard) => {
    expect(allowedSedes(sedes, who).map((sede) => sede.id)).toEqual(allowed);
    const inUse = sedeInUse(null, allowedSedes(sedes, who));
    expect(pickerScope(who, 101)).toBe(scope);
    // The venue being left is not a target: from 101 the group admin gets 102, 103 and 104, while
    // the admin of 101 alone gets an empty list and so a card without Move.
    const moves = moveTargets(sedes, who, 101);
    expect(moves.map((sede) => sede.id)).toEqual(targets);
    // In this table administering the venue goes together with any scope above `staff`, so the
    // flag is derived instead of being one more column.
    const adminHere = scope !== 'staff';
    expect(cardAbilities(plain, scope, adminHere, moves.length > 0)).toEqual(plainCard);
    expect(cardAbilities(teacher, scope, adminHere, moves.length > 0)).toEqual(teacherCard);
    // With nothing chosen the first allowed venue is used. The student has none, so `allowed[0]`
    // is undefined and the expected value becomes null.
    expect(inUse).toBe(allowed[0] ?? null);
  });

  it('a plain student here whom the backend does not open to the venue admin offers no Edit', () => {
    // e.g. an instructor elsewhere, or on the staff list, whom the venue admin added here
    const reached = { roles: ['student'], editable: false };
    // `editable` governs Edit alone: moving and removing stay available for a plain student even
    // when it is false.
    expect(cardAbilities(reached, 'admin', true, true)).toEqual(card({ move: true, remove: true }));
  });

  it('only a group admin is offered to take the group admin role away', () => {
    const admin = { roles: ['student', 'org_admin'], editable: true };
    expect(cardAbilities(admin, 'admin', true, true).removeRoles).toEqual([]);
    expect(cardAbilities(admin, 'org', true, true).removeRoles).toEqual(['org_admin']);
    // Edit stays off here although the record says `editable: true`, so for someone holding a role
    // beyond student the `admin` scope outweighs that flag.
    expect(cardAbilities(admin, 'admin', true, true).edit).toBe(false);
  });

  it('the chosen venue is used only while it is allowed', () => {
    const allowed = allowedSedes(sedes, venueAdmin);
    expect(sedeInUse(102, allowed)).toBe(102);
    // Venue 104 exists but is not allowed to this person, so the choice is dropped in favour of
    // the first allowed one, 101.
    expect(sedeInUse(104, allowed)).toBe(101);
  });

  it('an instructor at one venue and admin at another has the admin scope only there', () => {
    expect(pickerScope(venueAdmin, 103)).toBe('staff');
    expect(moveTargets(sedes, venueAdmin, 103)).toEqual([]);
  });
});

// Each row gives the backend's message, then the key for a change and the key for an addition. The
// demo check ignores case and comes before `last_org_admin`, as the second row has both; an
// addition has no wording of its own for the last admin and falls back to the general error.
describe('refused changes', () => {
  it.each([
    ['Demo account: writes are refused', 'admin.demoBlocked', 'admin.demoBlocked'],
    ['DEMO ACCOUNT last_org_admin', 'admin.demoBlocked', 'admin.demoBlocked'],
    ['last_org_admin: the group keeps one', 'miembros.lastAdmin', 'miembros.saveError'],
    ['network down', 'miembros.saveError', 'miembros.saveError'],
  ])('%s', (message, change, add) => {
    expect(changeErrorKey(message)).toBe(change);
    expect(addErrorKey(message)).toBe(add);
  });
});

/**
 * The card of someone who may do nothing here: even contact and marking as paid, which `card`
 * grants by default, are switched off.
 */
function none() {
  return card({ contact: false, markPaid: false });
}

/**
 * Starts from what every admin row of the table shares, contact and marking as paid, so each
 * expectation spells out only what differs. The parameter type follows the return type of
 * `cardAbilities`, so a renamed ability fails to compile here.
 */
function card(overrides: Partial<ReturnType<typeof cardAbilities>>) {
  return {
    contact: true,
    markPaid: true,
    edit: false,
    removeRoles: [],
    move: false,
    remove: false,
    ...overrides,
  };
}
