/** The app's money texts: rupees, "₹" first. */
import { roundHalfAway, wholeNumberText } from './read';

/** "₹" and the amount with `decimals` places (two unless told); a minus stays after the "₹": -120 gives "₹-120.00". */
export function rupees(amount: number, decimals = 2): string {
  return `₹${amount.toFixed(decimals)}`;
}

/** Whole rupees, halves away from zero, in full digits: 1199.5 gives "₹1200", -0.2 gives "₹0". */
export function wholeRupees(amount: number): string {
  return `₹${wholeNumberText(roundHalfAway(amount))}`;
}
