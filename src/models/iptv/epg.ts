// Programme-guide data: the days a channel guide offers, one day's programmes, catch-up links.

/** True when both date-times fall on the same local calendar day. */
export function isDateEqual(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
