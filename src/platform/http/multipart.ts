// The upload form's shape, shared by the fetch and native uploaders.

/** The part type of `file`: the scripts expect it, not an image type. */
export const FILE_PART_TYPE = 'multipart/form-data';

/**
 * The form in order: the host's own fields (the access token) come first, so that a host can
 * refuse a stranger before the file arrives, then `file` and its `fileName`.
 */
export function formParts<F>(
  file: F,
  fileName: string,
  fields: Record<string, string>,
): ([string, string] | ['file', F])[] {
  return [...Object.entries(fields), ['file', file], ['fileName', fileName]];
}

export function failedStatus(status: number): Error | null {
  return status < 200 || status > 299 ? new Error(`upload: HTTP ${status}`) : null;
}
