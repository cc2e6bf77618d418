/**
 * Times are compared to the millisecond: 32.05 − 8.05 is 24 s, as a user reads it, and not a hair
 * below it. Every length, gap or limit that a rule tests goes through here first.
 */

/** A time, length or limit rounded to the millisecond. */
export const roundMs = (seconds: number): number => Math.round(seconds * 1000) / 1000;

/** The seconds from `from` to `to`, to the millisecond. */
export const secondsBetween = (from: number, to: number): number => roundMs(to - from);
