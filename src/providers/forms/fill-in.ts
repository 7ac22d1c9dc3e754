/** The form-level message when a required field is empty. */
export const FILL_IN = 'โปรดกรอกข้อมูลให้ครบทุกช่อง';
/** The same words with a full stop: the save request itself failed. */
export const FILL_IN_FAILED = 'โปรดกรอกข้อมูลให้ครบทุกช่อง.';

/** Every named field holds some text; spaces count as filled. */
export function filledIn<T extends object>(values: T, keys: readonly (keyof T)[]): boolean {
  return keys.every((key) => {
    const value = values[key] as unknown;
    return value !== undefined && value !== null && String(value) !== '';
  });
}
