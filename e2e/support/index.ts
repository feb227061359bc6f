export { test, expect, AppDriver, settingsPrefix } from './fixtures';
export type { OpenOptions, Outage, Stack } from './fixtures';
export { Scenario } from './scenario';
export type { FaultSpec, LoggedRequest, VersionRecord } from './scenario';
