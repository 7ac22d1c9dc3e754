/*
 * Runs the simulated push service over in-memory storage to pin down how long its token lives.
 * Each new service object stands for an app start, and each storage object for an install.
 */
import { MemoryStorage } from '../../testing/harness';
import { SIMULATED_TOKEN_KEY, SimulatedPushMessaging } from './push-messaging';

describe('a simulated install', () => {
  it('makes its own token once and keeps it: two installs are two devices', async () => {
    const first = new MemoryStorage();
    const a = await new SimulatedPushMessaging(undefined, first).token();
    // the app started again on the same install reads the same token
    const again = await new SimulatedPushMessaging(undefined, first).token();
    const other = await new SimulatedPushMessaging(undefined, new MemoryStorage()).token();
    // Twelve random bytes at two hex digits each give the 24 digits.
    expect(a).toMatch(/^velka-demo-[0-9a-f]{24}$/);
    expect(again).toBe(a);
    expect(other).not.toBe(a);
  });

  it('keeps its token through a logout that clears the storage', async () => {
    const storage = new MemoryStorage();
    const push = new SimulatedPushMessaging(undefined, storage);
    const before = await push.token();
    // With the stored copy gone, the next call falls back to the token held in memory and writes
    // it back.
    storage.clear();
    expect(await push.token()).toBe(before);
    expect(storage.getItem(SIMULATED_TOKEN_KEY)).toBe(before);
  });
});
