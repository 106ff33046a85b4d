import { ACTIONS, startHarness, TestClock, type Harness, type TestUser } from './helpers';

// Pairing by the match preferences, both ways, with the fields exactly as the app's forms send
// them: the profile editor's gender and date of birth, the home screen's position, and the
// preference form's looking-for gender, age range, distance and choice lists.

interface Grant {
  session_insert_id: number;
  session_id: string;
}

interface Person {
  profile?: { gender: string; dob: string };
  wants?: {
    gender: string;
    ages?: [number, number];
    distance?: string;
    race?: string[];
    religion?: string[];
    std?: string[];
  };
  /** Miles north of a fixed point. */
  at?: number;
}

const MILES_PER_DEGREE = (2 * Math.PI * 3958.8) / 360;
let h: Harness;
let serial = 0;

beforeEach(async () => {
  // Ages are counted on this day.
  const clock = new TestClock();
  h = await startHarness(60, { now: clock.now });
});
afterEach(() => h.stop());

async function person(spec: Person): Promise<TestUser> {
  serial += 1;
  const who = await h.signUp(`m${serial}`);
  const ok = async (action: Parameters<Harness['act']>[1], fields: [string, string][]) => {
    const reply = await h.act(who, action, fields);
    expect(reply.body.status).toBe('ok');
  };
  if (spec.profile) {
    await ok(ACTIONS.update_user_profile, [
      ['input_first_name', 'M'],
      ['input_last_name', 'Tester'],
      ['input_gender', spec.profile.gender],
      ['input_dob', spec.profile.dob],
      ['input_phone', ''],
      ['input_race', ''],
      ['input_religion', ''],
      ['input_std', ''],
    ]);
  }
  if (spec.at !== undefined) {
    await ok(ACTIONS.update_location, [
      ['input_lat', (34 + spec.at / MILES_PER_DEGREE).toFixed(6)],
      ['input_lng', '-118.25'],
    ]);
  }
  const wants = spec.wants;
  if (wants) {
    const [min, max] = wants.ages ?? [18, 40];
    await ok(ACTIONS.update_user_preference, [
      ['input_age_min', String(min)],
      ['input_age_max', String(max)],
      ['input_distance', wants.distance ?? '100'],
      ['input_meetup', ''],
      ['input_gender', wants.gender],
      ...(wants.race ?? ['1']).map((id): [string, string] => ['input_race[]', id]),
      ...(wants.religion ?? ['1']).map((id): [string, string] => ['input_religion[]', id]),
      ...(wants.std ?? ['1']).map((id): [string, string] => ['input_std[]', id]),
    ]);
  }
  return who;
}

async function search(who: TestUser): Promise<Grant> {
  const reply = await h.act(who, ACTIONS.init_chat);
  expect(reply.body.status).toBe('ok');
  return reply.body.data as Grant;
}

const man = { gender: 'Male', dob: '1990-01-01' };
const woman = { gender: 'Female', dob: '1992-03-04' };

const PAIRS: [string, Person, Person, boolean][] = [
  ['nobody has said anything', {}, {}, true],
  [
    'each is the gender the other looks for',
    { profile: man, wants: { gender: 'Female' } },
    { profile: woman, wants: { gender: 'Male' } },
    true,
  ],
  [
    'the waiting one looks for a woman, the newcomer is a man',
    { wants: { gender: 'Female' } },
    { profile: man },
    false,
  ],
  [
    'the newcomer looks for a man, the waiting one is a woman',
    { profile: woman, wants: { gender: 'Female' } },
    { profile: woman, wants: { gender: 'Male' } },
    false,
  ],
  [
    'a profile without a gender',
    { wants: { gender: 'Female' } },
    { profile: woman, wants: { gender: 'Male' } },
    true,
  ],
  [
    '35 the day before the birthday, for 36 to 40',
    { wants: { gender: 'Male', ages: [36, 40] } },
    { profile: { gender: 'Male', dob: '1990-06-16' } },
    false,
  ],
  [
    '36 on the birthday, for 36 to 40',
    { wants: { gender: 'Male', ages: [36, 40] } },
    { profile: { gender: 'Male', dob: '1990-06-15' } },
    true,
  ],
  [
    '40 on the day, for 36 to 40',
    { wants: { gender: 'Male', ages: [36, 40] } },
    { profile: { gender: 'Male', dob: '1986-06-15' } },
    true,
  ],
  [
    'the waiting one is older than the newcomer looks for',
    { profile: { gender: 'Male', dob: '1960-01-01' } },
    { wants: { gender: 'Male', ages: [18, 60] } },
    false,
  ],
  ['no date of birth, for any age range', { wants: { gender: 'Male', ages: [90, 99] } }, {}, true],
  ['60 miles apart, both within 100', { at: 0, wants: { gender: 'Male' } }, { at: 60 }, true],
  [
    '60 miles apart, the waiting one within 50',
    { at: 0, wants: { gender: 'Male', distance: '50' } },
    { at: 60, wants: { gender: 'Male' } },
    false,
  ],
  [
    '60 miles apart, the newcomer within 50',
    { at: 0, wants: { gender: 'Male' } },
    { at: 60, wants: { gender: 'Male', distance: '50' } },
    false,
  ],
  [
    '120 miles apart, an empty distance (100 miles)',
    { at: 0, wants: { gender: 'Male', distance: '' } },
    { at: 120 },
    false,
  ],
  [
    '120 miles apart, both within 150',
    { at: 0, wants: { gender: 'Male', distance: '150' } },
    { at: 120, wants: { gender: 'Male', distance: '150' } },
    true,
  ],
  [
    'no position, within 1 mile',
    { at: 0, wants: { gender: 'Male', distance: '1' } },
    { wants: { gender: 'Male', distance: '1' } },
    true,
  ],
  [
    'no race, religion or STD choice in common',
    { wants: { gender: 'Male', race: ['1'], religion: ['2'], std: ['1'] } },
    { wants: { gender: 'Male', race: ['3'], religion: ['4'], std: ['2'] } },
    true,
  ],
];

it.each(
  PAIRS.map(
    ([name, a, b, meet]) => [`${meet ? 'meet' : 'kept apart'}: ${name}`, a, b, meet] as const,
  ),
)('%s', async (_case, waitingSpec, newcomerSpec, meet) => {
  const waiting = await person(waitingSpec);
  const newcomer = await person(newcomerSpec);
  const first = await search(waiting);
  const second = await search(newcomer);
  expect(second.session_id === first.session_id).toBe(meet);
});

it('offers the one with the most shared choices first, then the one who has waited longest', async () => {
  // The waiting men look for women, so they do not meet each other.
  const wants = (race: string[], religion: string[], gender = 'Female'): Person => ({
    profile: gender === 'Female' ? man : woman,
    wants: { gender, race, religion, std: ['1'] },
  });
  const none = await person(wants(['9'], ['9']));
  const two = await person(wants(['1', '2'], ['9']));
  const twoLater = await person(wants(['2'], ['3']));
  const calls = new Map<TestUser, string>();
  for (const waiting of [none, two, twoLater])
    calls.set(waiting, (await search(waiting)).session_id);
  const met: string[] = [];
  for (let i = 0; i < 3; i += 1) {
    met.push((await search(await person(wants(['1', '2'], ['3'], 'Male')))).session_id);
  }
  expect(met).toEqual([calls.get(two), calls.get(twoLater), calls.get(none)]);
});

it('keeps two people apart for good once one has reported the other', async () => {
  const [a, b, c] = [await person({}), await person({}), await person({})];
  await search(a);
  const call = await search(b);
  const reported = await h.act(b, ACTIONS.report_user, [
    ['input_session_id', String(call.session_insert_id)],
  ]);
  expect(reported.body.status).toBe('ok');
  // Neither way round.
  const waitingA = await search(a);
  expect((await search(b)).session_id).not.toBe(waitingA.session_id);
  const waitingB = await search(b);
  const again = await search(a);
  expect(again.session_id).not.toBe(waitingB.session_id);
  // Both still meet others: the one who has waited longest first.
  expect((await search(c)).session_id).toBe(waitingB.session_id);
});
