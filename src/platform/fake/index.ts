export { FakePlatform, FakeWebView, defaultFakeAnswers, seededShuffle } from './fake_platform';
export type { FakeAnswers, FakeCall, FakeOp } from './fake_platform';
