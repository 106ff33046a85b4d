// The option lists the server sends in `form_meta`, shared by the chat's preferences and the
// profile editor: each option's `id` is kept and sent back exactly as the server gave it.
import { asRecord, asText, listEntries, type Identifier } from '../app/values';

export interface FormOption {
  id: Identifier;
  title: string;
  /** The picture's web address, when the server sent one. */
  icon?: string;
}

/** The three lists of `form_meta`; a list that is missing or not a list is empty. */
export interface FormMeta {
  race: FormOption[];
  religions: FormOption[];
  std: FormOption[];
}

/** An http or https address with a host, and nothing around it. */
const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+\S*$/i;

/**
 * An option's icon as the address of its picture: a web address, or a record holding one as
 * `uri`. Anything else (a word, a local file, a bundled picture's number) draws no picture.
 */
export function iconAddress(icon: unknown): string | null {
  const record = asRecord(icon);
  const uri = record !== null && !Array.isArray(record) ? record.uri : icon;
  return typeof uri === 'string' && WEB_ADDRESS.test(uri) ? uri : null;
}

/** The entries of a list that carry an id; a list that is missing or not a list is empty. */
export function optionList(value: unknown): FormOption[] {
  const options: FormOption[] = [];
  for (const entry of listEntries(value)) {
    const fields = asRecord(entry);
    if (fields === null || (typeof fields.id !== 'string' && typeof fields.id !== 'number')) {
      continue;
    }
    const option: FormOption = { id: fields.id, title: asText(fields.title) };
    const icon = iconAddress(fields.icon);
    if (icon !== null) option.icon = icon;
    options.push(option);
  }
  return options;
}

/** The lists of a `form_meta` record, or null when it is not a record. */
export function formMetaOf(value: unknown): FormMeta | null {
  const meta = asRecord(value);
  if (meta === null) return null;
  return {
    race: optionList(meta.race),
    religions: optionList(meta.religions),
    std: optionList(meta.std),
  };
}
