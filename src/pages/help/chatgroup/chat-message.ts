import { dialAddress } from '../../../platform/system/dialler';
import { isPresent, shownText } from '../../../providers/auth-service/reply';

export interface ChatMessage {
  ID?: unknown;
  UserSend?: unknown;
  PicEmp?: unknown;
  name?: unknown;
  tel?: unknown;
  MessageD?: unknown;
  Picture?: unknown;
  lat?: unknown;
  lon?: unknown;
  specialMessage?: unknown;
}

/** A message's identity across polls: its rows, blocks and the newest one are told apart by it. */
export const messageKey = (message: ChatMessage) => message.ID;

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

/** Whose message it is: ids compare as text, so 7 and "7" are the same sender. */
export const isOwnMessage = (message: ChatMessage, userId: unknown) =>
  shownText(message.UserSend) === shownText(userId);

/** What a row shows, worked out once per message rather than field by field. */
export interface MessageView {
  readonly message: ChatMessage;
  /** The bubble's classes: own or other, and notice. */
  readonly kind: string;
  readonly own: boolean;
  readonly notice: boolean;
  readonly photo: string;
  readonly name: string;
  readonly tel: string;
  readonly dial: string;
  readonly body: string;
  readonly picture: boolean;
  readonly position: boolean;
}

/** The row of one message, for the user `userId`; `image` gives a server picture's address. */
export function messageView(
  message: ChatMessage,
  userId: unknown,
  image: (file: unknown) => string,
): MessageView {
  const own = isOwnMessage(message, userId);
  const notice = isPresent(message.specialMessage);
  return {
    message,
    kind: `message ${own ? 'own' : 'other'}${notice ? ' notice' : ''}`,
    own,
    notice,
    photo: own ? '' : image(message.PicEmp),
    name: shownText(message.name),
    tel: shownText(message.tel),
    dial: own ? '' : dialAddress(message.tel),
    body: shownText(message.MessageD),
    picture: given(message.Picture),
    position: given(message.lat),
  };
}
