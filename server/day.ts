/**
 * Calendar days as the cinema's customers live them. Daily limits and the nightly conversion
 * turn at midnight in China (UTC+8 all year, no daylight saving), wherever the service runs.
 */
const OFFSET = 8 * 3600;
const DAY = 86400;

/** The Unix second at which the China day containing `at` began. */
export function dayStart(at: number): number {
  return Math.floor((at + OFFSET) / DAY) * DAY - OFFSET;
}
