/** The part of an ISO 8601 text before its "T": the date of a date-time, a bare date as it is. */
export function datePart(value: string): string {
  return value.split('T')[0];
}
