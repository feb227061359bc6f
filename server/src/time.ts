// Lengths of time the service counts in, on its own clock (milliseconds).
export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;
