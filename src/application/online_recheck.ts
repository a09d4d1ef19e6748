// Apart from the schedule, so that the portal's start can read it without the schedule's code, which
// loads with the first check.

/** While online, a check this long after the last answer, so that an ended session shows soon. */
export const ONLINE_RECHECK_MS = 60_000;
