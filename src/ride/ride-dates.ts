import { format } from 'date-fns';

/** Local date and time with milliseconds and the phone's UTC offset: 2027-05-01T00:00:00.000+02:00. */
export function localDateTime(d: Date): string {
  return format(d, "yyyy-MM-dd'T'HH:mm:ss.SSSxxx");
}

/** The local calendar day of a time: "YYYY-MM-DD". */
export function dayKey(d: Date): string {
  return format(d, 'yyyy-MM-dd');
}

/** 00:00 local on the first day of the month `months` before the one of `now`. */
export function windowStart(now: Date, months: number): Date {
  return new Date(now.getFullYear(), now.getMonth() - months, 1, 0, 0, 0, 0);
}

/** Today at 23:59:59.999 local. */
export function windowEnd(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999);
}
