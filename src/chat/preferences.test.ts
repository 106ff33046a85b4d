import type { OptionId } from './preferences';
import { FORM_META, formWithNext, makeChat, preferenceAnswer } from '../../test/chatFakes';

async function loaded(user_preference: unknown = {}) {
  const made = makeChat();
  made.chat.open();
  await made.server.reply('get_user_preference', preferenceAnswer(user_preference));
  return made;
}

describe('loading the preferences', () => {
  it('without a saved preference opens on the defaults with the STD id "1" chosen', async () => {
    const { chat } = await loaded([]);
    expect(chat.getState()).toMatchObject({
      loaded: true,
      show_start_btn: false,
      age_range: [18, 40],
      distance: '100',
      meetup: '',
      gender: '',
      race: [],
      religion: [],
      std: ['1'],
    });
  });

  it("puts the server's options under one root per list, religions from `religions`", async () => {
    const { chat } = await loaded();
    const s = chat.getState();
    expect(s.race_list).toEqual([{ id: 0, title: 'Races', children: FORM_META.race }]);
    expect(s.religion_list).toEqual([{ id: 0, title: 'Religions', children: FORM_META.religions }]);
    expect(s.std_list).toEqual([{ id: 0, title: 'STD', children: FORM_META.std }]);
  });

  it('with a saved preference shows it, ages read from their leading digits', async () => {
    const { chat } = await loaded({
      gender: 'Female',
      age_min: '25',
      age_max: '30.5',
      distance: 50,
      meetup: '2',
      race: ['1', 2],
      religion: ['11'],
      std: ['2'],
    });
    expect(chat.getState()).toMatchObject({
      age_range: [25, 30],
      gender: 'Female',
      distance: '50',
      meetup: '2',
      race: ['1', 2],
      religion: ['11'],
      std: ['2'],
      show_start_btn: false,
    });
  });

  it('keeps the default age for digits beyond what a number holds exactly', async () => {
    const { chat } = await loaded({ gender: 'Male', age_min: '9'.repeat(400), age_max: 1e21 });
    // 1e21 reads as the text "1e+21", whose leading whole number is 1.
    expect(chat.getState().age_range).toEqual([18, 1]);
  });

  it('takes the own key `gender` alone as a saved preference, even when empty', async () => {
    const { chat } = await loaded({ gender: '' });
    expect(chat.getState().std).toEqual([]);
  });

  it('does not fall over on lists of the wrong shape', async () => {
    const made = makeChat();
    made.chat.open();
    await made.server.reply('get_user_preference', {
      status: 'ok',
      data: {
        user_preference: { gender: 'Male', race: 'oops', age_min: null },
        form_meta: { race: null, religions: [{ title: 'no id' }, null], std: 'x' },
      },
    });
    const s = made.chat.getState();
    expect(s.loaded).toBe(true);
    expect(s.race).toEqual([]);
    expect(s.age_range).toEqual([18, 40]);
    expect(s.race_list[0].children).toEqual([]);
    expect(s.religion_list[0].children).toEqual([]);
  });
});

describe('checking the form', () => {
  const one: OptionId[] = ['1'];
  it.each([
    ['', one, one, one, false],
    ['Male', [], one, one, false],
    ['Male', one, [], one, false],
    ['Male', one, one, [], false],
    ['Male', one, one, one, true],
  ])('gender %p, race %p, religion %p, std %p: %p', async (gender, race, religion, std, ok) => {
    const { chat } = await loaded();
    chat.set_gender(gender);
    chat.on_select_race(race);
    chat.on_select_religion(religion);
    chat.on_select_std(std);
    expect(chat.is_valid_request()).toBe(ok);
  });

  it('refuses to save an incomplete form and sends nothing', async () => {
    const made = await loaded();
    made.chat.on_select_race(['1']);
    made.chat.on_select_religion(['10']);
    made.chat.update_user_preference();
    expect(made.alerts).toEqual(['All fields are required.']);
    expect(made.server.methods()).toEqual(['get_user_preference']);
    expect(made.chat.getState().err_msg).toBe('');
  });
});

describe('saving the form', () => {
  async function filled() {
    const made = await loaded();
    made.chat.set_gender('Transfemale');
    made.chat.on_select_race(['1', 2, '3']);
    made.chat.on_select_religion(['10']);
    return made;
  }

  it('sends the fields in order, lists repeated, and shows Next after an ok answer', async () => {
    const made = await filled();
    made.chat.set_age_range([30, 30]);
    made.chat.set_distance('');
    made.chat.update_user_preference();
    expect(made.chat.getState().err_msg).toBe('Please wait...');
    expect(made.server.lastOf('update_user_preference').fields).toEqual([
      ['input_age_min', 30],
      ['input_age_max', 30],
      ['input_distance', ''],
      ['input_meetup', ''],
      ['input_gender', 'Transfemale'],
      ['input_race[]', ['1', 2, '3']],
      ['input_religion[]', ['10']],
      ['input_std[]', ['1']],
    ]);
    expect(made.chat.getState().show_start_btn).toBe(false);
    await made.server.reply('update_user_preference', { status: 'ok', msg: 'Saved.' });
    expect(made.chat.getState()).toMatchObject({ err_msg: 'Saved.', show_start_btn: true });

    // Editing afterwards keeps Next.
    made.chat.set_gender('Male');
    expect(made.chat.getState().show_start_btn).toBe(true);
  });

  it('shows a refusal in the message line and keeps Next as it was', async () => {
    const made = await filled();
    made.chat.update_user_preference();
    await made.server.reply('update_user_preference', { status: 'error', error: 'Bad age.' });
    expect(made.chat.getState()).toMatchObject({ err_msg: 'Bad age.', show_start_btn: false });
    expect(made.alerts).toEqual([]);
  });

  it('shows a transport failure in an alert and the message line, keeping the edits', async () => {
    const made = await filled();
    made.chat.update_user_preference();
    await made.server.fail('update_user_preference', 'Network request failed');
    expect(made.alerts).toEqual(['Network request failed']);
    expect(made.chat.getState()).toMatchObject({
      err_msg: 'Network request failed',
      gender: 'Transfemale',
      race: ['1', 2, '3'],
    });
    // The alert said it: the live region does not say it too.
    expect(made.chat.getState().announcement).toBeNull();
  });

  it('says the message line once, not again at each edit', async () => {
    const made = await formWithNext();
    const said = made.chat.getState().announcement;
    expect(said?.text).toBe('Preference saved.');
    made.chat.set_gender('Male');
    made.chat.set_age_range([20, 40]);
    made.chat.set_distance('12');
    expect(made.chat.getState().announcement).toBe(said);
  });
});

describe('sharing', () => {
  it('offers the configured address and tagline', async () => {
    const made = await loaded();
    made.chat.onShare();
    expect(made.shared).toEqual(['tavorin.app | Video dates with people near you']);
  });

  it('shows an alert when the share sheet fails', async () => {
    const made = makeChat({ share: () => Promise.reject(new Error('No share sheet')) });
    made.chat.onShare();
    await new Promise((resolve) => setImmediate(resolve));
    expect(made.alerts).toEqual(['No share sheet']);
  });
});
