import { ApiError, MAX_PUSH_TOKEN, type Body } from './api';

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

/** Refuses a body with a text longer than its field allows (400), before anything is stored. */
export function checkFieldLengths(body: Body): void {
  for (const [key, value] of Object.entries(body)) {
    if (typeof value !== 'string') continue;
    const known = Object.hasOwn(FIELD_LIMITS, key);
    const max = known ? FIELD_LIMITS[key] : OTHER_FIELD;
    if (value.length > max)
      throw new ApiError(400, `${known ? `field ${key}` : 'a field'} is longer than ${max}`);
  }
}
