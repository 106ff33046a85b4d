import {
  ACTIONS,
  type ActionKey,
  type ActionName,
  type OkAnswer,
  type RefusedAnswer,
} from '../../src/api/actions';
import { AGE_LIMITS, GENDERS, isDateText, TIME_LIMIT_TEXT } from '../../src/rules';
import type { CallOutcome } from './calls';
import type { FormBody } from './multipart';
import { ageOn } from './pairing';
import { hasDirectionControl, hasVisibleCharacter, isSafeEmail, normaliseEmail } from './text';
import type { FormOption, UserRow } from './statements';
import type { Preference, Store } from './store';

/** The answers of the app's actions (src/api/actions.ts): each one's "ok" answer, or a refusal. */
export type Answer = OkAnswer<ActionKey> | RefusedAnswer;

/** A refusal worded for the user; answered with status "error". */
export class ActionError extends Error {
  override name = 'ActionError';
}

interface Context {
  store: Store;
  form: FormBody;
  user: UserRow;
}

type SignedInKey = Exclude<ActionKey, 'fb_signup_user'>;
/** Each action run for a signed-in user, answering as the app's list of actions says it answers. */
type Handlers = { readonly [Key in SignedInKey]: (context: Context) => OkAnswer<Key> };

const MAX_TEXT = 200;

function text(form: FormBody, name: string, label: string): string {
  const value = form.value(name) ?? '';
  if (value.length > MAX_TEXT) throw new ActionError(`${label} is too long.`);
  return value;
}

function required(form: FormBody, name: string, label: string): string {
  const value = text(form, name, label);
  if (value === '') throw new ActionError(`${label} is required.`);
  return value;
}

/** A name shows as it is typed: no control turns it around. */
function keepsDirection(value: string, label: string): string {
  if (hasDirectionControl(value)) {
    throw new ActionError(`${label} may not hold characters that change the text's direction.`);
  }
  return value;
}

/** A name must show something: blanks or a zero-width space alone are no name. */
function name(form: FormBody, field: string, label: string): string {
  const value = required(form, field, label);
  if (!hasVisibleCharacter(value)) throw new ActionError(`${label} is required.`);
  return keepsDirection(value, label);
}

/**
 * A name Facebook may leave out: empty is taken (the profile editor asks for it), but a name
 * given must show something.
 */
function optionalName(form: FormBody, field: string, label: string): string {
  const value = text(form, field, label);
  if (value !== '' && !hasVisibleCharacter(value)) {
    throw new ActionError(`${label} must show at least one letter.`);
  }
  return keepsDirection(value, label);
}

/** The refusal of an address that a look-alike could hide in. */
export const UNSAFE_EMAIL =
  'The e-mail address may hold only the letters a to z, digits and signs such as . _ + - (a domain of another script in its xn-- form).';

/** A local part, an @ and a domain of dot-separated labels, none of them empty. */
const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)*$/;

const ADULT_AGE = 18;
const EARLIEST_BIRTH_YEAR = 1900;

function dateOfBirth(form: FormBody, today: Date): string {
  const dob = required(form, 'input_dob', 'The date of birth');
  if (!isDateText(dob)) {
    throw new ActionError('The date of birth must be a date (YYYY-MM-DD).');
  }
  if (Number(dob.slice(0, 4)) < EARLIEST_BIRTH_YEAR) {
    throw new ActionError(`The date of birth must be in ${EARLIEST_BIRTH_YEAR} or later.`);
  }
  if ((ageOn(dob, today) ?? 0) < ADULT_AGE) {
    throw new ActionError(`You must be at least ${ADULT_AGE} years old to use Tavorin.`);
  }
  return dob;
}

function coordinate(form: FormBody, name: string, label: string, limit: number): number {
  const raw = required(form, name, label);
  const value = Number(raw);
  if (!/^-?\d+(\.\d+)?$/.test(raw) || Math.abs(value) > limit) {
    throw new ActionError(`${label} must be a number between -${limit} and ${limit}.`);
  }
  return value;
}

function wholeNumber(raw: string, label: string): number {
  if (!/^\d{1,9}$/.test(raw)) throw new ActionError(`${label} must be a whole number.`);
  return Number(raw);
}

function seconds(form: FormBody, needed: boolean): number | undefined {
  const raw = form.value('input_seconds_consumed');
  if (raw === undefined || (raw === '' && !needed)) {
    if (needed) throw new ActionError('The seconds used are required.');
    return undefined;
  }
  return wholeNumber(raw, 'The seconds used');
}

/** An option id from its list, or the empty text for "not chosen". */
function optionId(value: string, options: readonly FormOption[], label: string): string {
  if (value === '' || options.some((option) => option.id === value)) return value;
  throw new ActionError(`Please choose a ${label} from the list.`);
}

function titleOf(id: string, options: readonly FormOption[]): string {
  return options.find((option) => option.id === id)?.title ?? '';
}

/** The chosen ids that name an option of the list, once each, in the order given. */
function knownIds(values: readonly string[], options: readonly FormOption[]): string[] {
  const known = new Set(options.map((option) => option.id));
  return [...new Set(values)].filter((value) => known.has(value));
}

function ownCall(form: FormBody, name: string): number {
  const raw = form.value(name) ?? '';
  if (!/^\d{1,15}$/.test(raw)) throw new ActionError('No call found for this request.');
  return Number(raw);
}

function finish(
  { store, form, user }: Context,
  field: string,
  outcome: CallOutcome,
  needSeconds: boolean,
  status?: string,
): void {
  const memberId = ownCall(form, field);
  const used = seconds(form, needSeconds);
  if (!store.finishCall(user.id, memberId, outcome, used, status)) {
    throw new ActionError('No call found for this request.');
  }
}

function userData(user: UserRow): OkAnswer<'fb_signup_user'>['user_data'] {
  return {
    id: user.id,
    email: user.email,
    fb_id: user.fb_id,
    first_name: user.first_name,
    last_name: user.last_name,
    created_at: user.created_at,
  };
}

/** Sign-up carries its own identity fields, so it runs before any user is known. */
function signUp(store: Store, form: FormBody): OkAnswer<'fb_signup_user'> {
  const email = normaliseEmail(required(form, 'input_email', 'The e-mail address'));
  const fbId = required(form, 'input_fb_id', 'The Facebook id');
  const firstName = optionalName(form, 'input_first_name', 'The first name');
  const lastName = optionalName(form, 'input_last_name', 'The last name');
  if (email === undefined || !EMAIL_SHAPE.test(email)) {
    throw new ActionError('The e-mail address is not valid.');
  }
  if (!isSafeEmail(email)) throw new ActionError(UNSAFE_EMAIL);
  const signedUp = store.signUp(email, fbId, firstName, lastName);
  if (!signedUp) {
    throw new ActionError('This e-mail address belongs to another Facebook account.');
  }
  const { user, created } = signedUp;
  return {
    status: 'ok',
    msg: created ? 'Registered successfully.' : 'Signed in successfully.',
    user_data: userData(user),
  };
}

const SIGNED_IN: Handlers = {
  update_device_id: ({ store, form, user }) => {
    store.saveDevice(user.id, required(form, 'input_device_id', 'The device id'));
    return { status: 'ok', msg: 'Device updated successfully.' };
  },

  update_location: ({ store, form, user }) => {
    const lat = coordinate(form, 'input_lat', 'The latitude', 90);
    const lng = coordinate(form, 'input_lng', 'The longitude', 180);
    store.saveLocation(user.id, lat, lng);
    return { status: 'ok', msg: 'Location updated.' };
  },

  get_profile_info: ({ store, user }) => {
    const profile = store.profile(user.id);
    const meta = store.formMeta();
    return {
      status: 'ok',
      data: {
        first_name: user.first_name,
        last_name: user.last_name,
        email: user.email,
        user_info: {
          dob: profile.dob,
          gender: profile.gender,
          phone: profile.phone,
          race: titleOf(profile.race_id, meta.race),
          religion: titleOf(profile.religion_id, meta.religions),
          std: titleOf(profile.std_id, meta.std),
          race_id: profile.race_id,
          religion_id: profile.religion_id,
          std_id: profile.std_id,
        },
        form_meta: meta,
      },
    };
  },

  update_user_profile: ({ store, form, user }) => {
    const firstName = name(form, 'input_first_name', 'The first name');
    const lastName = name(form, 'input_last_name', 'The last name');
    const dob = dateOfBirth(form, store.now());
    const gender = text(form, 'input_gender', 'The gender');
    if (gender !== '' && !GENDERS.includes(gender)) {
      throw new ActionError('Please choose a gender from the list.');
    }
    const meta = store.formMeta();
    store.updateProfile(user.id, firstName, lastName, {
      dob,
      gender,
      phone: text(form, 'input_phone', 'The phone number'),
      race_id: optionId(text(form, 'input_race', 'The race'), meta.race, 'race'),
      religion_id: optionId(
        text(form, 'input_religion', 'The religion'),
        meta.religions,
        'religion',
      ),
      std_id: optionId(text(form, 'input_std', 'The STD status'), meta.std, 'STD status'),
    });
    return { status: 'ok', msg: 'Profile updated successfully.' };
  },

  get_user_preference: ({ store, user }) => ({
    status: 'ok',
    data: { user_preference: store.preference(user.id) ?? {}, form_meta: store.formMeta() },
  }),

  update_user_preference: ({ store, form, user }) => {
    const gender = required(form, 'input_gender', 'The gender you are looking for');
    if (!GENDERS.includes(gender)) throw new ActionError('Please choose a gender from the list.');
    const ageMin = wholeNumber(required(form, 'input_age_min', 'The lower age'), 'The lower age');
    const ageMax = wholeNumber(required(form, 'input_age_max', 'The upper age'), 'The upper age');
    if (ageMin < AGE_LIMITS.min || ageMax > AGE_LIMITS.max || ageMin > ageMax) {
      throw new ActionError(
        `The age range must lie between ${AGE_LIMITS.min} and ${AGE_LIMITS.max}.`,
      );
    }
    const distance = text(form, 'input_distance', 'The distance');
    if (distance !== '' && !/^\d{1,5}$/.test(distance)) {
      throw new ActionError('The distance must be a whole number of miles.');
    }
    const meetup = text(form, 'input_meetup', 'The meetup');
    if (!['', '1', '2'].includes(meetup)) throw new ActionError('Please choose a meetup kind.');
    const meta = store.formMeta();
    const preference: Preference = {
      gender,
      age_min: ageMin,
      age_max: ageMax,
      distance,
      meetup,
      // Ids outside the lists (such as a list's own heading) are left out.
      race: knownIds(form.list('input_race[]'), meta.race),
      religion: knownIds(form.list('input_religion[]'), meta.religions),
      std: knownIds(form.list('input_std[]'), meta.std),
    };
    store.savePreference(user.id, preference);
    return { status: 'ok', msg: 'Preference saved.' };
  },

  init_chat: ({ store, user }) => {
    const grant = store.startChat(user.id);
    if (!grant) throw new ActionError(TIME_LIMIT_TEXT);
    const { joined, ...data } = grant;
    return { status: 'ok', msg: joined ? 'User found.' : 'Waiting for a user.', data };
  },

  update_session_status: (context) => {
    const status = context.form.value('input_status') ?? '';
    if (status !== '3') throw new ActionError('Unknown call status.');
    finish(context, 'input_call_id', 'end', false, status);
    return { status: 'ok', msg: 'Call ended.' };
  },

  add_session_logs: (context) => {
    finish(context, 'input_call_id', 'log', true);
    return { status: 'ok', msg: 'Session log saved.' };
  },

  report_user: (context) => {
    finish(context, 'input_session_id', 'report', false);
    return { status: 'ok', msg: 'User reported successfully.' };
  },
};

const KEY_OF_NAME: ReadonlyMap<string, ActionKey> = new Map(
  (Object.keys(ACTIONS) as ActionKey[]).map((key) => [ACTIONS[key], key]),
);

export function isKnownAction(name: string): name is ActionName {
  return KEY_OF_NAME.has(name);
}

/** Answers one parsed form of a known action: checks the identity, then runs the action. */
export function answerForm(store: Store, form: FormBody, action: ActionName): Answer {
  const key = KEY_OF_NAME.get(action);
  try {
    if (key === undefined) throw new ActionError('Unknown action.');
    if (key === 'fb_signup_user') return signUp(store, form);
    const email = normaliseEmail(form.value('input_email') ?? '');
    const fbId = form.value('input_fb_id') ?? '';
    if (form.value('api_request') !== 'true') {
      throw new ActionError('This endpoint answers requests from the app only.');
    }
    if (email === '' || fbId === '') throw new ActionError('Please sign in first.');
    const user = email === undefined ? undefined : store.findUser(email, fbId);
    if (!user) throw new ActionError('User not found. Please sign in again.');
    store.userActive(user.id);
    return SIGNED_IN[key]({ store, form, user });
  } catch (error) {
    if (error instanceof ActionError) return { status: 'error', error: error.message };
    throw error;
  }
}
