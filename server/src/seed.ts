/**
 * Demo data, relative to "today" (in the server's time zone) and otherwise deterministic. Used only with
 * `--seed demo`; every demo account gets the seed password given in the options (default "demo-pass").
 */
import { addDays } from './dates.js';
import { hashPassword } from './security.js';
import type { EventFields, Gender, Store } from './store/index.js';

/**
 * today is the date from which all demo dates are counted. Without a timeZone the accounts are
 * stored with null for theirs.
 */
interface SeedOptions {
  password: string;
  today: string;
  timeZone?: string;
}

/**
 * The pattern of a demo event without its date and centre, which seedEvents adds. categoryId must
 * be an id from CATEGORIES. Leaving out gender or aphasia means the event is open to everyone in
 * that respect.
 */
interface Kind {
  name: string;
  categoryId: number;
  start: string;
  end: string;
  inPerson: boolean;
  location: string;
  description: string;
  gender?: Gender;
  aphasia?: boolean;
}

/**
 * Position matters: seedEvents picks by index, so inserting or moving an entry changes what falls
 * on which day, and with it the events seedAttendances signs people up for. With seven entries and
 * one step a day, a kind comes round as the first pick every seven days.
 */
const NORTH: Kind[] = [
  {
    name: 'Coffee Morning',
    categoryId: 1,
    start: '10:00',
    end: '11:30',
    inPerson: true,
    location: 'North Centre café',
    description: 'Tea, coffee and a friendly chat. Everyone is welcome.',
  },
  {
    name: 'Art Workshop',
    categoryId: 2,
    start: '14:00',
    end: '16:00',
    inPerson: true,
    location: 'Studio room, North Centre',
    description: 'Painting and collage with a local artist. Materials are provided.',
  },
  {
    name: 'Chair Yoga',
    categoryId: 3,
    start: '11:00',
    end: '12:00',
    inPerson: false,
    location: 'Online video call',
    description: 'Gentle stretching you can do from your chair at home.',
  },
  {
    name: 'Aphasia Conversation Group',
    categoryId: 1,
    start: '13:00',
    end: '14:30',
    inPerson: true,
    location: 'Meeting room 2, North Centre',
    description: 'Relaxed conversation practice with trained volunteers.',
    aphasia: true,
  },
  {
    name: "Women's Walking Group",
    categoryId: 3,
    start: '09:30',
    end: '10:30',
    inPerson: true,
    location: 'Meet at the park gates',
    description: 'An easy walk around the park, at a pace that suits everyone.',
    gender: 'female',
  },
  {
    name: "Men's Shed",
    categoryId: 2,
    start: '15:00',
    end: '17:00',
    inPerson: true,
    location: 'Workshop, North Centre',
    description: 'Woodwork, repairs and good company.',
    gender: 'male',
  },
  {
    name: 'Music and Memory',
    categoryId: 2,
    start: '18:00',
    end: '19:30',
    inPerson: false,
    location: 'Online video call',
    description: 'Listening to and talking about favourite songs.',
    aphasia: false,
  },
];

/**
 * Six entries against the seven of the north, so the two rotations drift apart. Keep the length
 * from dividing 3: seedEvents takes a second kind three places further on, which would then be the
 * same one.
 */
const SOUTH: Kind[] = [
  {
    name: 'Games Afternoon',
    categoryId: 1,
    start: '14:00',
    end: '16:00',
    inPerson: true,
    location: 'Main hall, South Centre',
    description: 'Board games, cards and puzzles.',
  },
  {
    name: 'Pottery Class',
    categoryId: 2,
    start: '10:30',
    end: '12:30',
    inPerson: true,
    location: 'Craft room, South Centre',
    description: 'Hand-building with clay; no experience needed.',
  },
  {
    name: 'Mindful Breathing',
    categoryId: 3,
    start: '17:00',
    end: '17:45',
    inPerson: false,
    location: 'Online video call',
    description: 'A calm guided session to end the day.',
  },
  {
    name: 'Aphasia Café',
    categoryId: 1,
    start: '11:00',
    end: '12:30',
    inPerson: true,
    location: 'South Centre café',
    description: 'Coffee and conversation with communication support.',
    aphasia: true,
  },
  {
    name: "Men's Cooking Club",
    categoryId: 3,
    start: '12:00',
    end: '14:00',
    inPerson: true,
    location: 'Kitchen, South Centre',
    description: 'Cook a simple healthy meal together, then share it.',
    gender: 'male',
  },
  {
    name: "Women's Book Club",
    categoryId: 2,
    start: '15:30',
    end: '17:00',
    inPerson: true,
    location: 'Library corner, South Centre',
    description: 'This month: short stories. Large-print copies available.',
    gender: 'female',
  },
];

/**
 * Uses ?? rather than || so that an explicit false survives: "Music and Memory" keeps aphasia
 * false, while "Coffee Morning", which does not set it, gets null.
 */
function fields(centreId: number, k: Kind): EventFields {
  return {
    centreId,
    categoryId: k.categoryId,
    name: k.name,
    description: k.description,
    location: k.location,
    startTime: k.start,
    endTime: k.end,
    inPerson: k.inPerson,
    aphasia: k.aphasia ?? null,
    gender: k.gender ?? null,
  };
}

/**
 * Lets PEOPLE name a centre before it exists; seedPeople swaps the key for the stored id.
 */
type CentreKey = 'north' | 'south';
type Centres = Record<CentreKey, number>;

/**
 * null stands for an answer not given, which is different from false. A null centre makes an
 * account that belongs to none.
 */
interface Person {
  email: string;
  first: string;
  last: string | null;
  roles: string[];
  centre: CentreKey | null;
  gender: Gender | null;
  aphasia: boolean | null;
  notifications: boolean | null;
}

/**
 * The part before the @ must be unique, since seedPeople uses it as the key for user ids. The
 * address is stored unchanged as both identifier and identifierNorm, so write it in its normal
 * form. seedAttendances repeats the gender and aphasia of some members, so a change here has to be
 * made there too.
 */
const PEOPLE: Person[] = [
  {
    email: 'admin@example.org',
    first: 'Alex',
    last: 'Morgan',
    roles: ['super_admin'],
    centre: 'north',
    gender: 'other',
    aphasia: false,
    notifications: true,
  },
  {
    email: 'north.coordinator@example.org',
    first: 'Nora',
    last: 'Hughes',
    roles: ['centre_coordinator'],
    centre: 'north',
    gender: 'female',
    aphasia: false,
    notifications: true,
  },
  {
    email: 'south.coordinator@example.org',
    first: 'Samuel',
    last: 'Okafor',
    roles: ['centre_coordinator'],
    centre: 'south',
    gender: 'male',
    aphasia: false,
    notifications: true,
  },
  {
    email: 'ann@example.org',
    first: 'Ann',
    last: 'Lee',
    roles: ['member'],
    centre: 'north',
    gender: 'female',
    aphasia: true,
    notifications: true,
  },
  {
    email: 'ben@example.org',
    first: 'Ben',
    last: 'Carter',
    roles: ['member'],
    centre: 'north',
    gender: 'male',
    aphasia: false,
    notifications: true,
  },
  {
    email: 'chloe@example.org',
    first: 'Chloe',
    last: 'Martin',
    roles: ['member'],
    centre: 'north',
    gender: 'female',
    aphasia: false,
    notifications: false,
  },
  {
    email: 'david@example.org',
    first: 'David',
    last: 'Kim',
    roles: ['member'],
    centre: 'south',
    gender: 'male',
    aphasia: true,
    notifications: true,
  },
  {
    email: 'emma@example.org',
    first: 'Emma',
    last: 'Rossi',
    roles: ['member'],
    centre: 'south',
    gender: 'female',
    aphasia: false,
    notifications: true,
  },
  {
    email: 'new@example.org',
    first: 'Nick',
    last: 'Newman',
    roles: ['member'],
    centre: null,
    gender: null,
    aphasia: null,
    notifications: null,
  },
];

/**
 * The ids are set by hand because the event kinds and the recurring events refer to them by
 * number.
 */
const CATEGORIES = [
  { id: 1, name: 'Social', color: '#F8D743' },
  { id: 2, name: 'Creative', color: '#FD6335' },
  { id: 3, name: 'Wellbeing', color: '#49A969' },
];

async function seedCategoriesAndCentres(s: Store): Promise<Centres> {
  for (const c of CATEGORIES) await s.centres.createCategory(c);
  // Users point to centres and centres to their contact user, so one side has to wait. Centres are
  // made first with an empty contact, and seedPeople fills it in once the coordinators exist.
  const north = await s.centres.createCentre({
    name: 'North Centre',
    location: '12 Harbour Road, Northtown',
    contactNumber: '+1 555 010 1000',
    contactEmail: 'north@example.org',
    contactFirstName: null,
    contactLastName: null,
    contactUserId: null,
  });
  const south = await s.centres.createCentre({
    name: 'South Centre',
    location: '48 Meadow Lane, Southville',
    contactNumber: '+1 555 020 2000',
    contactEmail: 'south@example.org',
    contactFirstName: null,
    contactLastName: null,
    contactUserId: null,
  });
  return { north: north.id, south: south.id };
}

/** The demo accounts, each coordinator the contact of their centre; gives user ids by the e-mail's local part. */
async function seedPeople(
  s: Store,
  centres: Centres,
  hashes: string[],
  timeZone: string | null,
): Promise<Record<string, number>> {
  const ids: Record<string, number> = {};
  for (const [i, p] of PEOPLE.entries()) {
    // hashes runs parallel to PEOPLE: entry i belongs to person i, so seedDemo must supply at
    // least as many hashes as there are people.
    const u = await s.accounts.createUser({
      identifier: p.email,
      identifierNorm: p.email,
      passwordHash: hashes[i],
      firstName: p.first,
      lastName: p.last,
      aphasia: p.aphasia,
      centreId: p.centre === null ? null : centres[p.centre],
      gender: p.gender,
      timezone: timeZone,
      notificationsEnabled: p.notifications,
      roles: p.roles,
    });
    ids[p.email.split('@')[0]] = u.id;
  }
  // Possible only after the loop, when the coordinators have ids. The names are written out again
  // here and must match their entries in PEOPLE.
  await s.centres.setCentreContact(centres.north, ids['north.coordinator'], 'Nora', 'Hughes');
  await s.centres.setCentreContact(centres.south, ids['south.coordinator'], 'Samuel', 'Okafor');
  return ids;
}

/**
 * The loop covers 29 days, 14 of them with an even offset. Each centre thus gets 14 × 2 + 15 = 43
 * events, 86 in all.
 */
async function seedEvents(s: Store, T: string, { north, south }: Centres): Promise<void> {
  // One or two events a day per centre, from a week ago to three weeks ahead.
  for (let d = -7; d <= 21; d++) {
    const date = addDays(T, d);
    for (const [c, centre, kinds] of [
      [0, north, NORTH],
      [1, south, SOUTH],
    ] as const) {
      // Adding 7 keeps the number from going below zero, where % would give a negative index. The
      // south starts three places on: for d = -7 the north gets index 0 and the south 3; for d = 0
      // they get 7 % 7 = 0 and 10 % 6 = 4.
      const first = (d + 7 + c * 3) % kinds.length;
      // Days at an even distance from today have two events. Today the north has indexes 0 and 3,
      // the south 4 and (4 + 3) % 6 = 1.
      const picks = d % 2 === 0 ? [first, (first + 3) % kinds.length] : [first];
      for (const k of picks)
        await s.events.createEvent({ ...fields(centre, kinds[k]), eventDate: date });
    }
  }
}

/**
 * Shows both forms of recurrence: the daily one sets step and leaves weekdays null, the weekly one
 * does the reverse. Both start a week before today, so the demo has past as well as coming dates.
 */
async function seedBlueprints(s: Store, T: string, { north, south }: Centres): Promise<void> {
  await s.blueprints.createBlueprint(
    {
      centreId: north,
      categoryId: 3,
      name: 'Morning Stretch',
      description: 'Ten minutes of gentle movement to start the day.',
      location: 'Online video call',
      startTime: '08:30',
      endTime: '09:00',
      inPerson: false,
      aphasia: null,
      gender: null,
    },
    {
      type: 'daily',
      startDate: addDays(T, -7),
      endDate: addDays(T, 21),
      step: 2,
      weekdays: null,
    },
  );
  await s.blueprints.createBlueprint(
    {
      centreId: south,
      categoryId: 1,
      name: 'Community Lunch',
      description: 'A hot lunch and a chance to meet new people.',
      location: 'Main hall, South Centre',
      startTime: '12:00',
      endTime: '13:30',
      inPerson: true,
      aphasia: null,
      gender: null,
    },
    {
      type: 'weekly',
      startDate: addDays(T, -7),
      endDate: addDays(T, 28),
      step: null,
      weekdays: [0, 3],
    },
  );
}

/**
 * Must run after the events and recurring events are stored, because it chooses events by their
 * position in the lists that listEvents returns. Changing what is seeded before it can move these
 * attendances to other events.
 */
async function seedAttendances(
  s: Store,
  T: string,
  { north, south }: Centres,
  ids: Record<string, number>,
): Promise<void> {
  // Attendances: coming events from tomorrow on (so they stay coming whatever the hour) and a few past ones.
  const attend = async (
    who: string,
    centreId: number,
    gender: Gender,
    aphasia: boolean,
    future: number[],
    past: [number, boolean | null][],
  ) => {
    // who must be the part before the @ of an address in PEOPLE, the key seedPeople uses.
    const uid = ids[who];
    // Ascending order makes index 0 the nearest coming event. The audience narrows the list to the
    // person's gender and aphasia, so the same index can mean different events for two people.
    const upcoming = await s.events.listEvents({
      centreId,
      audience: { gender, aphasia },
      fromDate: addDays(T, 1),
      order: 'asc',
    });
    for (const i of future)
      if (upcoming[i]) await s.events.createAttendance(upcoming[i].id, uid, '');
    // Descending order makes index 0 the latest event up to yesterday. Today's events are in
    // neither list.
    const before = await s.events.listEvents({
      centreId,
      audience: { gender, aphasia },
      toDate: addDays(T, -1),
      order: 'desc',
    });
    for (const [i, confirmed] of past) {
      // A position beyond the end of the list is passed over, so a shorter list gives fewer
      // attendances instead of an error.
      if (!before[i]) continue;
      const a = await s.events.createAttendance(before[i].id, uid, '');
      // Compared with null, not tested for truth, because false is a result to store: the person
      // did not come. null leaves the attendance without a record of either.
      if (confirmed !== null) await s.events.updateAttendance(a.id, { confirmed });
    }
  };
  // Signs up for the first, third, fourth and seventh coming events, leaving gaps so that the list
  // shows events with and without a sign-up. Of the past ones, the latest is confirmed and the
  // third latest has nothing recorded.
  await attend(
    'ann',
    north,
    'female',
    true,
    [0, 2, 3, 6],
    [
      [0, true],
      [2, null],
    ],
  );
  // The second past entry is the one case of a recorded absence.
  await attend(
    'ben',
    north,
    'male',
    false,
    [1, 2],
    [
      [0, true],
      [1, false],
    ],
  );
  // Takes just index 0 of the coming events, which leaves index 1 free for the cancelled
  // attendance below.
  await attend('chloe', north, 'female', false, [0], [[1, true]]);
  await attend('david', south, 'male', true, [0, 1, 4], [[0, null]]);
  await attend('emma', south, 'female', false, [1, 3], [[0, true]]);

  // Chloe cancelled one coming event.
  const chloeNext = await s.events.listEvents({
    centreId: north,
    audience: { gender: 'female', aphasia: false },
    fromDate: addDays(T, 1),
    order: 'asc',
  });
  // The filters are the same as in attend, so index 0 is the event already signed up for and index
  // 1 a different one.
  if (chloeNext[1]) {
    const a = await s.events.createAttendance(chloeNext[1].id, ids.chloe, '');
    // A cancellation is an attendance that stays stored with attending false, so it is first
    // created like any other and then changed.
    await s.events.updateAttendance(a.id, { attending: false, reason: '' });
  }
}

export async function seedDemo(store: Store, o: SeedOptions): Promise<void> {
  const hashes: string[] = [];
  // Hashing is slow, so it is done before the transaction opens rather than inside it. Each
  // account gets a hash of its own: the salts are random, so the stored texts differ although the
  // password is the same.
  for (let i = 0; i < PEOPLE.length; i++) hashes.push(await hashPassword(o.password));
  // The steps use s, the store handed to the callback, so that their writes belong to this
  // transaction. Their order is fixed: people need the centre ids, and attendances need both the
  // user ids and the stored events.
  await store.transaction(async (s) => {
    const centres = await seedCategoriesAndCentres(s);
    const ids = await seedPeople(s, centres, hashes, o.timeZone ?? null);
    await seedEvents(s, o.today, centres);
    await seedBlueprints(s, o.today, centres);
    await seedAttendances(s, o.today, centres, ids);
  });
}
