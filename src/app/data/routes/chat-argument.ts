import { field, isAbsent, isJsonMap, parseDecimalInt, textOf } from '@app/utils/read';

/** The booking of a "/chat" argument: its "bookingId" read as a whole number, 0 when it is not one. */
export function chatBookingId(args: unknown): number {
  const id = isJsonMap(args) ? field(args, 'bookingId') : undefined;
  return isAbsent(id) ? 0 : (parseDecimalInt(textOf(id)) ?? 0);
}

/** Whether two "/chat" arguments are the same conversation (the chat of one booking). */
export function sameChat(shown: unknown, args: unknown): boolean {
  return chatBookingId(shown) === chatBookingId(args);
}
