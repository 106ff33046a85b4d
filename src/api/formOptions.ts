// The option lists the server sends in `form_meta`, shared by the chat's preferences and the
// profile editor: each option's `id` is kept and sent back exactly as the server gave it.
import { as_record, as_text } from '../app/text';

/** An option's `id`: text or number, kept and sent back exactly as the server gave it. */
export type Identifier = string | number;

export interface FormOption {
  id: Identifier;
  title: string;
  icon?: unknown;
}

/** An identifier as held by the form: text or a number as sent, anything else as empty. */
export function identifier(value: unknown): Identifier {
  return typeof value === 'string' || typeof value === 'number' ? value : '';
}

/** The entries of a list that carry an id; a list that is missing or not a list is empty. */
export function option_list(value: unknown): FormOption[] {
  if (!Array.isArray(value)) return [];
  const options: FormOption[] = [];
  for (const entry of value) {
    const fields = as_record(entry);
    if (fields === null || (typeof fields.id !== 'string' && typeof fields.id !== 'number')) {
      continue;
    }
    const option: FormOption = { id: fields.id, title: as_text(fields.title) };
    if (fields.icon !== undefined && fields.icon !== null) option.icon = fields.icon;
    options.push(option);
  }
  return options;
}
