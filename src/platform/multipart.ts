// The upload form's shape, shared by the fetch and native uploaders.

/** The part type of `file`: the scripts expect it, not an image type. */
export const FILE_PART_TYPE = 'multipart/form-data';

/** The text parts that follow `file`, in order. */
export function textParts(fileName: string, fields: Record<string, string>): [string, string][] {
  return [['fileName', fileName], ...Object.entries(fields)];
}

export function failedStatus(status: number): Error | null {
  return status < 200 || status > 299 ? new Error(`upload: HTTP ${status}`) : null;
}
