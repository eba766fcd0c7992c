const two = (n: number) => String(n).padStart(2, '0');

/** "2026-03-07 09:05" in the phone's time, as every service time of the account pages is shown. */
export function formatMinuteTime(time: Date): string {
  return (
    `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ` +
    `${two(time.getHours())}:${two(time.getMinutes())}`
  );
}

/** The same, or "-" when there is no time. */
export function formatMinuteTimeOrDash(time: Date | undefined): string {
  return time ? formatMinuteTime(time) : '-';
}
