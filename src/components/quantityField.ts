// The rule of every quantity a screen lets the user type or step: a whole number within its limits.
import { number } from '@/core/records'

/** Rounded down and kept within min to max; empty text or no number is 0 (then min). */
export function wholeWithin(value: unknown, min: number, max: number): number {
  const whole = Math.floor(number(value))
  return Math.min(max, Math.max(min, whole))
}
