// What the hostile suite accepts as "other users were not held up": the worst time of another
// user's request during an attack. Generous for a shared test machine; the faults it guards
// against held every request for seconds.
export const OTHER_USER_WORST_MS = 1000;
