import { type WritableSignal, signal } from '@angular/core';

/** A form's texts, one signal per field, each bound to its field component's `value`. */
export type FormFields<K extends string> = { readonly [P in K]: WritableSignal<string> };

/** Empty fields, declared in the order the form's request carries them. */
export function formFields<K extends string>(keys: readonly K[]): FormFields<K> {
  const form = {} as Record<K, WritableSignal<string>>;
  for (const key of keys) form[key] = signal('');
  return form;
}

/** The texts as typed, in the fields' order; a field the input cleared to null counts as empty. */
export function formValues<K extends string>(form: FormFields<K>): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const key of Object.keys(form) as K[]) out[key] = form[key]() ?? '';
  return out;
}

/** Puts the given texts into their fields; the others keep theirs. */
export function fillForm<K extends string>(
  form: FormFields<K>,
  values: Partial<Record<K, string>>,
): void {
  for (const key of Object.keys(values) as K[]) form[key].set(values[key] ?? '');
}
