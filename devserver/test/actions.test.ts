import http from 'node:http';

import { UNSAFE_EMAIL } from '../src/actions';
import { MAX_DEVICES_PER_USER } from '../src/store';
import { ACTIONS, startHarness, TestClock, type Harness, type TestUser } from './helpers';

let h: Harness;
let user: TestUser;

beforeAll(async () => {
  h = await startHarness();
  user = await h.signUp('ana');
});
afterAll(() => h.stop());

const PROFILE: [string, string][] = [
  ['input_first_name', 'Ana'],
  ['input_last_name', 'Lopez'],
  ['input_gender', 'Female'],
  ['input_dob', '1995-04-30'],
  ['input_phone', '5550100'],
  ['input_race', '3'],
  ['input_religion', '4'],
  ['input_std', '1'],
];

describe('sign-up', () => {
  it('answers the user record beside status, and signs a known e-mail in again', async () => {
    const fields = (fbId: string, lastName = 'Berg'): [string, string][] => [
      ['action', ACTIONS.fb_signup_user],
      ['input_email', 'Bo@Example.TEST'],
      ['input_first_name', 'Bo'],
      ['input_last_name', lastName],
      ['input_fb_id', fbId],
      ['api_request', 'true'],
    ];
    const first = await h.post(fields('fb-bo'));
    expect(first.type).toMatch(/^application\/json/);
    expect(first.body).toMatchObject({
      status: 'ok',
      msg: expect.any(String),
      user_data: { email: 'bo@example.test', fb_id: 'fb-bo', first_name: 'Bo', last_name: 'Berg' },
    });
    const again = await h.post(fields('fb-bo', 'Berg-Lund'));
    expect(again.body).toMatchObject({
      status: 'ok',
      user_data: {
        id: (first.body.user_data as Record<string, unknown>).id,
        fb_id: 'fb-bo',
        last_name: 'Berg-Lund',
      },
    });
  });

  it('refuses a known e-mail with another Facebook id and changes nothing', async () => {
    const owner = await h.signUp('cleo');
    const before = h.server.db.prepare('SELECT * FROM users WHERE email = ?').get(owner.email);
    const reply = await h.post([
      ['action', ACTIONS.fb_signup_user],
      ['input_email', owner.email.toUpperCase()],
      ['input_first_name', 'Mallory'],
      ['input_last_name', 'Intruder'],
      ['input_fb_id', 'fb-mallory'],
      ['api_request', 'true'],
    ]);
    expect(reply.body).toEqual({
      status: 'error',
      error: 'This e-mail address belongs to another Facebook account.',
    });
    expect(h.server.db.prepare('SELECT * FROM users WHERE email = ?').get(owner.email)).toEqual(
      before,
    );
    const intruder = { email: owner.email, fb_id: 'fb-mallory' };
    expect((await h.act(intruder, ACTIONS.get_profile_info)).body.status).toBe('error');
    expect((await h.act(owner, ACTIONS.get_profile_info)).body.status).toBe('ok');
  });

  it.each([
    ['no e-mail', ''],
    ['no Facebook id', 'x@example.test'],
  ])('refuses a sign-up with %s', async (_case, email) => {
    const reply = await h.post([
      ['action', ACTIONS.fb_signup_user],
      ['input_email', email],
      ['input_first_name', 'X'],
      ['input_last_name', 'Y'],
      ['input_fb_id', ''],
      ['api_request', 'true'],
    ]);
    expect(reply.body).toEqual({ status: 'error', error: expect.stringMatching(/required/) });
  });
});

describe('names at sign-up', () => {
  const signUp = (firstName: string, lastName: string) =>
    h.post([
      ['action', ACTIONS.fb_signup_user],
      ['input_email', 'names@example.test'],
      ['input_first_name', firstName],
      ['input_last_name', lastName],
      ['input_fb_id', 'fb-names'],
      ['api_request', 'true'],
    ]);
  const stored = (): unknown =>
    h.server.db
      .prepare('SELECT first_name, last_name FROM users WHERE email = ?')
      .get('names@example.test');

  it.each([
    ['a first name of a zero-width space', '\u200B', 'Doe'],
    ['a first name of a blank Braille pattern', '\u2800', 'Doe'],
    ['a last name of blanks', 'Jo', '  '],
    ['a last name of a musical null notehead', 'Jo', '\u{1D159}'],
    ...[
      '\u202A',
      '\u202B',
      '\u202C',
      '\u202D',
      '\u202E',
      '\u2066',
      '\u2067',
      '\u2068',
      '\u2069',
    ].map((control): [string, string, string] => [
      `a first name turned by U+${control.codePointAt(0)?.toString(16).toUpperCase()}`,
      `${control}nnA`,
      'Doe',
    ]),
  ])('refuses %s and stores nothing', async (_case, firstName, lastName) => {
    const before = stored();
    const reply = await signUp(firstName, lastName);
    expect(reply.body).toEqual({ status: 'error', error: expect.stringMatching(/name/) });
    expect(stored()).toEqual(before);
  });

  it('takes names Facebook left out, for the profile editor to ask', async () => {
    expect((await signUp('', '')).body.status).toBe('ok');
    expect(stored()).toEqual({ first_name: '', last_name: '' });
  });
});

describe('e-mails that look alike', () => {
  const signUp = (email: string, fbId: string) =>
    h.post([
      ['action', ACTIONS.fb_signup_user],
      ['input_email', email],
      ['input_first_name', 'Kate'],
      ['input_last_name', 'Doe'],
      ['input_fb_id', fbId],
      ['api_request', 'true'],
    ]);
  let kate: { id: unknown };
  beforeAll(async () => {
    const reply = await signUp('kate@example.test', 'fb-kate');
    kate = reply.body.user_data as { id: unknown };
  });

  it.each([
    ['a Kelvin sign', '\u212Aate@example.test'],
    ['full-width letters', '\uFF4B\uFF41\uFF54\uFF45@example.test'],
    ['capitals', 'KATE@Example.Test'],
    ['a mathematical capital', '\u{1D40A}ate@example.test'],
    ['the root dot of the domain', 'kate@example.test.'],
    ['an ideographic full stop', 'kate@example\u3002test'],
    ['a half-width ideographic full stop', 'kate@example\uFF61test'],
  ])('are one account: %s', async (_case, email) => {
    const owner = await signUp(email, 'fb-kate');
    expect(owner.body).toMatchObject({ status: 'ok', user_data: { id: kate.id } });
    expect(await h.act({ email, fb_id: 'fb-kate' }, ACTIONS.get_profile_info)).toMatchObject({
      body: { status: 'ok', data: { email: 'kate@example.test' } },
    });
    expect((await signUp(email, 'fb-mallory')).body).toEqual({
      status: 'error',
      error: 'This e-mail address belongs to another Facebook account.',
    });
  });

  it.each([
    ['a zero-width space', '\u200Bkate@example.test'],
    ['a zero-width joiner', 'ka\u200Dte@example.test'],
    ['a soft hyphen', 'kate@exam\u00ADple.test'],
    ['a right-to-left mark', 'kate@example.test\u200F'],
    ['a control character', 'kate\u0007@example.test'],
    ['a Hangul filler', 'kate\u3164@example.test'],
    ['a blank Braille pattern', 'kate\u2800@example.test'],
    ['a musical null notehead', 'kate@exa\u{1D159}mple.test'],
    ['an empty label in the domain', 'kate@example..test'],
  ])('are refused with %s', async (_case, email) => {
    const count = () => h.server.db.prepare('SELECT COUNT(*) FROM users').pluck().get();
    const before = count();
    expect((await signUp(email, 'fb-mallory')).body).toEqual({
      status: 'error',
      error: 'The e-mail address is not valid.',
    });
    expect(count()).toBe(before);
  });
  it.each([
    ['a Cyrillic letter', 'k\u0430te@example.test'],
    ['a Greek letter', '\u03BAate@example.test'],
    ['a dotless i', 'k\u0131te@example.test'],
    ['an accented letter', 'k\u00E9te@example.test'],
    ['an accent of its own', 'ke\u0301te@example.test'],
    ['an object replacement character', 'kate\uFFFC@example.test'],
    ['a sharp s', 'kate\u00DF@example.test'],
    ['a Cyrillic letter in the domain', 'kate@ex\u0430mple.test'],
    ['a dotted capital I', '\u0130kate@example.test'],
  ])('are refused as look-alikes with %s', async (_case, email) => {
    const count = () => h.server.db.prepare('SELECT COUNT(*) FROM users').pluck().get();
    const before = count();
    expect((await signUp(email, 'fb-mallory')).body).toEqual({
      status: 'error',
      error: UNSAFE_EMAIL,
    });
    expect(count()).toBe(before);
  });

  it('takes an address with the signs a local part may hold, and a domain in its xn-- form', async () => {
    const reply = await signUp("o'brien+dates_1@xn--bcher-kva.example", 'fb-obrien');
    expect(reply.body).toMatchObject({ status: 'ok', msg: 'Registered successfully.' });
  });
});

describe('identity', () => {
  const stranger = { email: 'nobody@example.test', fb_id: 'fb-nobody' };
  it.each([
    ['an unknown user', stranger, 'true'],
    ['a wrong Facebook id', { email: 'ana@example.test', fb_id: 'fb-other' }, 'true'],
    ['an empty identity', { email: '', fb_id: '' }, 'true'],
    ['api_request other than "true"', { email: 'ana@example.test', fb_id: 'fb-ana' }, '1'],
  ])('refuses %s for every signed-in action', async (_case, who, apiRequest) => {
    for (const action of Object.values(ACTIONS)) {
      if (action === ACTIONS.fb_signup_user) continue;
      const reply = await h.post([
        ['action', action],
        ['input_email', who.email],
        ['input_fb_id', who.fb_id],
        ['api_request', apiRequest],
      ]);
      expect(reply.body).toEqual({ status: 'error', error: expect.any(String) });
      expect((reply.body.error as string).length).toBeGreaterThan(5);
    }
  });
});

describe('malformed requests', () => {
  const raw = (body: string, type?: string, method = 'POST'): Promise<http.IncomingMessage> =>
    new Promise((resolve, reject) => {
      const req = http.request(h.endpoint, {
        method,
        headers: type ? { 'Content-Type': type } : {},
      });
      req.on('response', resolve);
      req.on('error', reject);
      req.end(body);
    });
  const read = async (res: http.IncomingMessage): Promise<Record<string, unknown>> => {
    let text = '';
    for await (const chunk of res) text += String(chunk);
    return JSON.parse(text) as Record<string, unknown>;
  };
  const B = 'XyZ';
  const part = (name: string, value: string): string =>
    `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

  it.each([
    ['a url-encoded body', 'action=x', 'application/x-www-form-urlencoded', 'POST', 400],
    ['no content type', 'hello', undefined, 'POST', 400],
    ['multipart without a boundary', 'x', 'multipart/form-data', 'POST', 400],
    [
      'a broken multipart body',
      `${part('action', 'x')}--${B}\r\nbroken`,
      `multipart/form-data; boundary=${B}`,
      'POST',
      400,
    ],
    [
      'a form without action',
      `${part('input_email', 'a')}--${B}--\r\n`,
      `multipart/form-data; boundary=${B}`,
      'POST',
      400,
    ],
    [
      'action not first',
      `${part('input_email', 'a')}${part('action', ACTIONS.init_chat)}--${B}--\r\n`,
      `multipart/form-data; boundary=${B}`,
      'POST',
      400,
    ],
    [
      'an unknown action',
      `${part('action', 'Zeltrin_Profile_Controller::drop_tables')}--${B}--\r\n`,
      `multipart/form-data; boundary=${B}`,
      'POST',
      400,
    ],
    [
      'a file part',
      `--${B}\r\nContent-Disposition: form-data; name="action"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nx\r\n--${B}--\r\n`,
      `multipart/form-data; boundary=${B}`,
      'POST',
      400,
    ],
    [
      'too large a body',
      `${part('action', ACTIONS.init_chat)}${part('input_x', 'y'.repeat(60_000)).repeat(20)}--${B}--\r\n`,
      `multipart/form-data; boundary=${B}`,
      'POST',
      413,
    ],
    ['a GET', '', undefined, 'GET', 405],
  ])('answers %s with a JSON error', async (_case, body, type, method, status) => {
    const res = await raw(body, type, method);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(await read(res)).toEqual({ status: 'error', error: expect.any(String) });
    // The server keeps answering.
    expect((await h.act(user, ACTIONS.get_user_preference)).body.status).toBe('ok');
  });
});

describe('device and location', () => {
  it('records the device and the latest position', async () => {
    const device = await h.act(user, ACTIONS.update_device_id, [['input_device_id', 'dev-1']]);
    expect(device.body).toEqual({ status: 'ok', msg: expect.any(String) });
    for (const [lat, lng] of [
      ['1.5', '2'],
      ['34.06972', '-118.056335'],
    ] as const) {
      const reply = await h.act(user, ACTIONS.update_location, [
        ['input_lat', lat],
        ['input_lng', lng],
      ]);
      expect(reply.body.status).toBe('ok');
    }
    expect(h.server.db.prepare('SELECT device_id FROM devices').all()).toEqual([
      { device_id: 'dev-1' },
    ]);
    expect(h.server.db.prepare('SELECT lat, lng FROM locations').all()).toEqual([
      { lat: 34.06972, lng: -118.056335 },
    ]);
  });

  it('keeps the newest devices of a user', async () => {
    const who = await h.signUp('many-devices');
    const report = (id: string) => h.act(who, ACTIONS.update_device_id, [['input_device_id', id]]);
    for (let i = 1; i <= 30; i += 1) await report(`device-${i}`);
    await report('device-3');
    const kept = h.server.db
      .prepare(
        `SELECT device_id FROM devices WHERE user_id = (SELECT id FROM users WHERE email = ?)`,
      )
      .pluck()
      .all(who.email);
    const newest = ['device-3'];
    for (let i = 30; newest.length < MAX_DEVICES_PER_USER; i -= 1) newest.push(`device-${i}`);
    expect(new Set(kept)).toEqual(new Set(newest));
  });

  it.each([
    [ACTIONS.update_device_id, [['input_device_id', '']]],
    [
      ACTIONS.update_location,
      [
        ['input_lat', '91'],
        ['input_lng', '0'],
      ],
    ],
    [
      ACTIONS.update_location,
      [
        ['input_lat', 'north'],
        ['input_lng', '0'],
      ],
    ],
  ] as const)('%s refuses %j', async (action, fields) => {
    expect((await h.act(user, action, fields)).body.status).toBe('error');
  });
});

describe('profile', () => {
  it('starts empty, then answers the saved values with their titles', async () => {
    const fresh = await h.act(await h.signUp('cy'), ACTIONS.get_profile_info);
    expect(fresh.body.data).toMatchObject({
      first_name: 'cy',
      last_name: 'Tester',
      email: 'cy@example.test',
      user_info: { dob: '', race: '', race_id: '' },
    });
    const meta = (fresh.body.data as { form_meta: Record<string, { id: string; title: string }[]> })
      .form_meta;
    for (const list of ['race', 'religions', 'std']) {
      expect(meta[list]?.length).toBeGreaterThan(1);
      for (const option of meta[list] ?? []) expect(option.id).toMatch(/^[1-9]\d*$/);
    }
    expect(meta.std?.find((option) => option.id === '1')?.title).toBe('None');

    const saved = await h.act(user, ACTIONS.update_user_profile, PROFILE);
    expect(saved.body).toEqual({ status: 'ok', msg: 'Profile updated successfully.' });
    const read = await h.act(user, ACTIONS.get_profile_info);
    expect(read.body.data).toMatchObject({
      first_name: 'Ana',
      last_name: 'Lopez',
      email: 'ana@example.test',
      user_info: {
        dob: '1995-04-30',
        gender: 'Female',
        phone: '5550100',
        race: 'Hispanic / Latino',
        religion: 'Christian',
        std: 'None',
        race_id: '3',
        religion_id: '4',
        std_id: '1',
      },
    });
  });

  it.each([
    ['input_first_name', ''],
    ['input_last_name', ''],
    ['input_first_name', '   '],
    ['input_first_name', '\u200B'],
    ['input_last_name', '\u3164'],
    ['input_last_name', '\u0301'],
    ['input_first_name', '\u2800'],
    ['input_last_name', '\u{1D159}'],
    ['input_first_name', '\u202EnnA'],
    ['input_last_name', 'Lo\u2066pez\u2069'],
    ['input_dob', '1995-02-30'],
    ['input_gender', 'Robot'],
    ['input_race', '999'],
  ])('refuses %s = %j and keeps the saved profile', async (name, value) => {
    const fields = PROFILE.map(([field, old]): [string, string] => [
      field,
      field === name ? value : old === 'Ana' ? 'Changed' : old,
    ]);
    const reply = await h.act(user, ACTIONS.update_user_profile, fields);
    expect(reply.body).toEqual({ status: 'error', error: expect.any(String) });
    const read = await h.act(user, ACTIONS.get_profile_info);
    expect((read.body.data as Record<string, unknown>).first_name).toBe('Ana');
  });
});

describe('date of birth', () => {
  // The clock stands at 2026-06-15, 12:00 UTC.
  let dated: Harness;
  let who: TestUser;
  beforeAll(async () => {
    dated = await startHarness(60, { now: new TestClock().now });
    who = await dated.signUp('dob');
  });
  afterAll(() => dated.stop());

  it.each([
    ['1990-05-01', undefined],
    ['2008-06-15', undefined],
    ['1900-01-01', undefined],
    ['2008-06-16', 'You must be at least 18 years old to use Tavorin.'],
    ['2016-05-01', 'You must be at least 18 years old to use Tavorin.'],
    ['2030-01-01', 'You must be at least 18 years old to use Tavorin.'],
    ['1899-12-31', 'The date of birth must be in 1900 or later.'],
    ['0001-01-01', 'The date of birth must be in 1900 or later.'],
  ])('%s', async (dob, refusal) => {
    const fields = PROFILE.map(([field, value]): [string, string] => [
      field,
      field === 'input_dob' ? dob : value,
    ]);
    const reply = await dated.act(who, ACTIONS.update_user_profile, fields);
    const stored = dated.server.db
      .prepare('SELECT dob FROM profiles WHERE user_id = (SELECT id FROM users WHERE email = ?)')
      .pluck()
      .get(who.email);
    if (refusal === undefined) {
      expect(reply.body.status).toBe('ok');
      expect(stored).toBe(dob);
    } else {
      expect(reply.body).toEqual({ status: 'error', error: refusal });
      expect(stored).not.toBe(dob);
    }
  });
});

describe('match preferences', () => {
  it('answers an empty preference until one is saved, then the saved one', async () => {
    const who = await h.signUp('dee');
    const before = await h.act(who, ACTIONS.get_user_preference);
    const data = before.body.data as Record<string, unknown>;
    expect(data.user_preference).toEqual({});
    expect(Object.keys(data.form_meta as object)).toEqual(['race', 'religions', 'std']);

    const saved = await h.act(who, ACTIONS.update_user_preference, [
      ['input_age_min', '25'],
      ['input_age_max', '31'],
      ['input_distance', ''],
      ['input_meetup', '2'],
      ['input_gender', 'Male'],
      ['input_race[]', '7'],
      ['input_race[]', '0'],
      ['input_race[]', '2'],
      ['input_religion[]', '1'],
      ['input_std[]', '1'],
    ]);
    expect(saved.body).toEqual({ status: 'ok', msg: expect.any(String) });
    const after = await h.act(who, ACTIONS.get_user_preference);
    expect((after.body.data as Record<string, unknown>).user_preference).toEqual({
      gender: 'Male',
      age_min: 25,
      age_max: 31,
      distance: '',
      meetup: '2',
      race: ['7', '2'],
      religion: ['1'],
      std: ['1'],
    });
  });

  it.each([
    ['no gender', '', '18', '40'],
    ['an unknown gender', 'Any', '18', '40'],
    ['an upside-down age range', 'Male', '50', '40'],
    ['an age below 18', 'Male', '17', '40'],
  ])('refuses %s', async (_case, gender, min, max) => {
    const reply = await h.act(user, ACTIONS.update_user_preference, [
      ['input_age_min', min],
      ['input_age_max', max],
      ['input_distance', '100'],
      ['input_meetup', ''],
      ['input_gender', gender],
      ['input_std[]', '1'],
    ]);
    expect(reply.body).toEqual({ status: 'error', error: expect.any(String) });
  });
});
