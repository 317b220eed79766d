import { format } from 'date-fns';

/** The phone's local time to the minute with its UTC offset, "2024-03-05 14:07 +01:00". */
export function localTimeStamp(at: Date = new Date()): string {
  return format(at, 'yyyy-MM-dd HH:mm xxx');
}
