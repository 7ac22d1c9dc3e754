import type { Ajv, SchemaValidateFunction } from 'ajv';
import { ApiError } from './errors';

/** The longest push token taken: the push services issue 64 to about 200 characters. */
export const MAX_PUSH_TOKEN = 512;

/**
 * Longest text each request field may carry, in UTF-16 units (a Thai letter is one). Texts are
 * stored and sent back in lists and in every `userData`, so each limit fits what the field
 * means with room to spare; a field not named here gets `OTHER_FIELD`.
 */
export const FIELD_LIMITS: Record<string, number> = {
  // Identity. `token` is the access token or, on "badge" and "beacon", the push token.
  user_id: 20,
  token: MAX_PUSH_TOKEN,
  TokenID: MAX_PUSH_TOKEN,
  username: 100,
  password: 256,
  type_emp: 20,
  type_doc: 50,
  name: 200,
  // Record ids and branch codes.
  ID: 20,
  QID: 20,
  TopicID: 20,
  SubID: 20,
  PicID: 20,
  user_id_fk: 20,
  car_id: 20,
  SAKA: 20,
  SAKAM: 20,
  SAKAC: 20,
  NEWCUS: 20,
  // Licence plates, with the province written out.
  LICEN: 40,
  LICEN1: 40,
  LICEN2: 40,
  LICEN3: 40,
  CarRegistration: 40,
  // People and phone numbers.
  ContactName: 100,
  ReserveBy: 100,
  CommName: 100,
  Tel: 30,
  TEL: 30,
  Phone: 30,
  CommTel: 30,
  Tel1: 30,
  Tel2: 30,
  Tel3: 30,
  // Free text.
  Comment: 1000,
  newmessage: 2000,
  Destination: 300,
  Source: 300,
  // Dates, times, numbers.
  ServiceReserveDate: 40,
  ServiceReserveTime: 40,
  CDATE: 40,
  SDATE: 40,
  FDATE: 40,
  Point: 10,
  lat: 40,
  lon: 40,
  'Meter:': 40,
  // A beacon region UUID.
  Beacon: 36,
};

export const OTHER_FIELD = 1000;

const limitOf = (key: string) =>
  Object.hasOwn(FIELD_LIMITS, key) ? FIELD_LIMITS[key] : OTHER_FIELD;

/**
 * How an endpoint reads a field:
 * - `text`: text, or a number taken as its decimal text; null counts as absent;
 * - `filled`: text as above that must be there and not empty (blanks count as filled, as in the app);
 * - `number`: a JSON number or decimal text, read as a number; null and empty text count as absent;
 * - `numeric`: checked like `number` but handed on as it was sent.
 */
export type Kind = 'text' | 'filled' | 'number' | 'numeric';
export type Fields = Record<string, Kind>;

type Filled<F extends Fields> = { [K in keyof F as F[K] extends 'filled' ? K : never]: string };
type Optional<F extends Fields> = {
  [K in keyof F as F[K] extends 'filled' ? never : K]?: F[K] extends 'text'
    ? string
    : F[K] extends 'number'
      ? number
      : string | number;
};
/** The body an endpoint sees once its fields have been checked. */
export type BodyOf<F extends Fields> = Filled<F> & Optional<F> & Record<string, unknown>;

/**
 * The body schema of an endpoint: its own fields as `kind` says, and every other text no longer
 * than its field's limit (the limits hold on every endpoint, whether it reads the field or not).
 */
export function bodySchema(fields: Fields): object {
  const properties: Record<string, object> = {};
  for (const [key, max] of Object.entries(FIELD_LIMITS)) properties[key] = { maxLength: max };
  for (const [key, kind] of Object.entries(fields))
    properties[key] = { field: kind, maxLength: limitOf(key) };
  return {
    type: 'object',
    properties,
    required: Object.keys(fields).filter((k) => fields[k] === 'filled'),
    additionalProperties: { maxLength: OTHER_FIELD },
  };
}

type FieldCheck = SchemaValidateFunction;

const refuse = (check: FieldCheck, message: string) => {
  check.errors = [{ keyword: 'field', message, params: {} }];
  return false;
};

const asNumber = (v: unknown) =>
  typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;

// The field is checked and, but for `numeric`, replaced by what the endpoint reads.
const checkField: FieldCheck = function checkField(kind: Kind, data: unknown, _schema, cxt) {
  if (!cxt) return true;
  const { parentData, parentDataProperty: key } = cxt;
  const absent = data === null || (data === '' && (kind === 'number' || kind === 'numeric'));
  if (absent) {
    if (kind === 'filled') return refuse(checkField, 'is required');
    delete parentData[key];
    return true;
  }
  if (kind === 'number' || kind === 'numeric') {
    const n = asNumber(data);
    if (!Number.isFinite(n)) return refuse(checkField, 'must be a number');
    if (kind === 'number') parentData[key] = n;
    return true;
  }
  if (typeof data === 'number' && Number.isFinite(data)) parentData[key] = String(data);
  else if (typeof data !== 'string') return refuse(checkField, 'must be text');
  if (kind === 'filled' && parentData[key] === '') return refuse(checkField, 'is required');
  return true;
};

/** Adds the `field` keyword to the host's schema compiler. */
export function fieldKeyword(ajv: Ajv): Ajv {
  return ajv.addKeyword({
    keyword: 'field',
    schemaType: 'string',
    modifying: true,
    errors: true,
    validate: checkField,
  });
}

interface SchemaError {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
}

/** The refusal for the first failed check, worded as the host words its other refusals. */
export function refusal(errors: SchemaError[]): ApiError {
  const [first] = errors;
  if (!first || first.instancePath === '') {
    const missing = first?.params['missingProperty'];
    return new ApiError(
      400,
      typeof missing === 'string' ? `field ${missing} is required` : 'body must be a JSON object',
    );
  }
  const key = first.instancePath.slice(1).replace(/~1/g, '/').replace(/~0/g, '~');
  if (first.keyword === 'maxLength') {
    const known = Object.hasOwn(FIELD_LIMITS, key);
    return new ApiError(
      400,
      `${known ? `field ${key}` : 'a field'} is longer than ${limitOf(key)}`,
    );
  }
  return new ApiError(400, `field ${key} ${first.message ?? 'is not valid'}`);
}
