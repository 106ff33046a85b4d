// The match preferences form's data: the option trees it offers, the reading of a saved
// preference into the form, the completeness check and the fields that "Save" sends.
import type { ActionFields } from '../api/actions';
import type { PreferenceData } from '../api/answers';
import type { FormOption } from '../api/formOptions';
import type { Identifier } from '../app/values';

export type OptionId = Identifier;

/** One option of a list the server sends, or one of the form's root entries. */
export interface OptionEntry extends FormOption {
  children?: OptionEntry[];
}

/** The form's fields in the chat screen's state record. */
export interface PreferenceForm {
  age_range: readonly [number, number];
  distance: string;
  meetup: string;
  gender: string;
  race: OptionId[];
  religion: OptionId[];
  std: OptionId[];
  race_list: OptionEntry[];
  religion_list: OptionEntry[];
  std_list: OptionEntry[];
}

export const REQUIRED_TEXT = 'All fields are required.';

/** The STD option chosen for someone who has saved no preference yet. */
const FIRST_STD_ID = '1';

function root(title: string): OptionEntry {
  return { id: 0, title, children: [] };
}

export function initialPreferenceForm(): PreferenceForm {
  return {
    age_range: [18, 40],
    distance: '100',
    meetup: '',
    gender: '',
    race: [],
    religion: [],
    std: [],
    race_list: [root('Races')],
    religion_list: [root('Religions')],
    std_list: [root('STD')],
  };
}

/** A copy of the tree's one root, its children followed by the server's options. */
function grownTree(tree: readonly OptionEntry[], options: OptionEntry[]): OptionEntry[] {
  const top = tree[0];
  return [{ ...top, children: [...(top.children ?? []), ...options] }];
}

/**
 * The form after the loaded answer: the server's options added under each root, and the saved
 * choices added to the held ones (or the first STD option when nothing was saved yet).
 */
export function loadedForm(form: PreferenceForm, answer: PreferenceData): Partial<PreferenceForm> {
  const { user_preference: saved, form_meta } = answer;
  const trees = {
    race_list: grownTree(form.race_list, form_meta.race),
    religion_list: grownTree(form.religion_list, form_meta.religions),
    std_list: grownTree(form.std_list, form_meta.std),
  };
  if (saved === null) return { ...trees, std: [...form.std, FIRST_STD_ID] };
  const [lower, upper] = form.age_range;
  return {
    ...trees,
    age_range: [saved.age_min ?? lower, saved.age_max ?? upper],
    distance: saved.distance,
    meetup: saved.meetup,
    gender: saved.gender,
    race: [...form.race, ...saved.race],
    religion: [...form.religion, ...saved.religion],
    std: [...form.std, ...saved.std],
  };
}

/** Whether the form may be saved: a gender and at least one race, religion and STD chosen. */
export function isComplete(form: PreferenceForm): boolean {
  const { gender, race, religion, std } = form;
  return gender !== '' && race.length > 0 && religion.length > 0 && std.length > 0;
}

/** The fields "Save" sends, in order. */
export function preferenceFields(form: PreferenceForm): ActionFields['update_user_preference'] {
  const { age_range, distance, meetup, gender, race, religion, std } = form;
  return [
    ['input_age_min', age_range[0]],
    ['input_age_max', age_range[1]],
    ['input_distance', distance],
    ['input_meetup', meetup],
    ['input_gender', gender],
    ['input_race[]', race],
    ['input_religion[]', religion],
    ['input_std[]', std],
  ];
}
