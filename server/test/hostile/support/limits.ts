// What the hostile suite accepts as "other users were not held up": the worst time of another
// user's request during an attack. Generous, because the suite's files run beside the other test
// files on a shared machine (the figures printed are what to watch: tens of milliseconds when the
// machine is quiet); the faults it guards against held every request for 11 s and more.
export const OTHER_USER_WORST_MS = 3000;
