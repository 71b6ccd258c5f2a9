// Small helpers of the editing sheets.
import { useState } from 'react';

/** The whole number a field holds, or undefined for any other text (an empty one too). */
export function wholeNumber(text: string): number | undefined {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : undefined;
}

/** A working copy made once when the sheet opens; redraws do not start it over. */
export function useCopy<T>(make: () => T): T {
  return useState(make)[0];
}
