import { ACTIONS, type ActionKey } from './actions';
import { FAILED_FALLBACK_TEXT, outcomeOf, REFUSED_FALLBACK_TEXT } from './call';

function nested(depth: number): unknown {
  let value: unknown = ['7'];
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

function nestedRecord(depth: number): unknown {
  let value: unknown = { id: 1 };
  for (let i = 0; i < depth; i++) value = { data: value, user_info: value, 0: value };
  return value;
}

const deep = nested(20000);
const deepRecord = nestedRecord(20000);
const long = 'x'.repeat(300 * 1024);
const bare = Object.assign(Object.create(null) as Record<string, unknown>, { gender: deep });

// Values of every awkward kind, put in every place the decoders read.
const ODD_VALUES: unknown[] = [
  null,
  undefined,
  0,
  -1.5,
  NaN,
  true,
  long,
  deep,
  deepRecord,
  bare,
  [],
  {},
];

function oddAnswers(): unknown[] {
  const answers: unknown[] = [null, 'ok', 42, [], deep, deepRecord, bare];
  for (const value of ODD_VALUES) {
    const data = {
      user_preference: value,
      form_meta: { race: value, religions: [value, { id: value, title: value }], std: value },
      user_info: value,
      first_name: value,
      session_insert_id: value,
      user_seconds_available: value,
    };
    answers.push(
      { status: 'ok', data: value, user_data: value, msg: value },
      { status: 'ok', data, user_data: { email: value, fb_id: value }, msg: value },
      { status: 'ok', data: { ...data, user_preference: { gender: value, age_min: value } } },
      { status: value, error: value },
    );
  }
  return answers;
}

test('every action reads any answer at all into one outcome, without throwing', () => {
  const kinds = new Set<string>();
  for (const key of Object.keys(ACTIONS) as ActionKey[]) {
    for (const response of oddAnswers()) {
      const outcome = outcomeOf(key, { kind: 'answer', response: response as never });
      kinds.add(outcome.kind);
      if (outcome.kind !== 'ok') {
        const text = outcome.kind === 'refused' ? outcome.error : outcome.message;
        expect(typeof text).toBe('string');
        expect(text).not.toBe('');
      }
    }
  }
  expect([...kinds].sort()).toEqual(['bad-data', 'failure', 'ok', 'refused']);
});

test.each([
  [{ status: 'error', error: 'Not allowed' }, 'Not allowed'],
  [{ status: 'OK', error: 'Case counts' }, 'Case counts'],
  // Only the text "ok" is ok: a true or a 1 is no acknowledgement.
  [{ status: true, error: 'Not the text' }, 'Not the text'],
  [{ status: 1, msg: 'Saved.' }, REFUSED_FALLBACK_TEXT],
  [{ status: 'error', error: '' }, REFUSED_FALLBACK_TEXT],
  [{ error: { text: 'not text' } }, REFUSED_FALLBACK_TEXT],
  [{ status: 'error', error: ' \n ' }, REFUSED_FALLBACK_TEXT],
])('a refusal shows the server’s own words, or a plain fallback: %j', (response, shown) => {
  expect(outcomeOf('init_chat', { kind: 'answer', response })).toEqual({
    kind: 'refused',
    error: shown,
  });
});

test.each([
  ['', FAILED_FALLBACK_TEXT],
  ['  ', FAILED_FALLBACK_TEXT],
  ['Network request failed', 'Network request failed'],
])('a failure that says %j shows %j', (message, shown) => {
  expect(outcomeOf('get_profile_info', { kind: 'failure', message })).toEqual({
    kind: 'failure',
    message: shown,
  });
});
