// Shared by the service benchmarks: wait until a started service answers.
export { freePort } from '../../e2e/support/ports';

/** Resolves once the service at `base` answers a public operation; throws after 20 s. */
export async function waitUp(base: string): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    try {
      if ((await fetch(`${base}/api/android/v1.0/policy/policyRank`)).ok) return;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('service did not start');
}
