// Asks for the storage's lock before the rest of the entry is evaluated: the browser answers
// while the page is still busy starting, so the first render need not wait for it. main.tsx
// imports this module first.
import { tabOwner } from './platform';

/** Whether this tab owns the storage, as the first claim at start-up answered. */
export const firstClaim: Promise<boolean> = tabOwner().claim();
