/*
 * Runs the profile cache against a fake clock and sources made here, counting requests and
 * checking which one a caller was given. A profile's `fullName` carries the number of the request
 * that made it, so "fetch 2" proves both where the answer came from and that a second request took
 * place. The first tests let the source answer by itself or pause it once. The overlap tests use a
 * source that stays silent until the test answers or refuses a request, which fixes the order of
 * events.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from '../entities/user_profile';
import { profileJson } from '../entities/testing/fixtures';
import { FakeClock } from '../utils/clock';
import { UserProfileService, type UserProfileSource } from './user_profile_service';

/** A profile source that names each profile it gives by its fetch number. */
function countingSource() {
  const source = {
    fetches: 0,
    pending: null as null | (() => void),
    hold: false,
    // The count rises and the profile is built before any wait, so a held fetch keeps the number
    // it started with.
    async getUserProfile() {
      source.fetches += 1;
      const profile = UserProfile.fromJson({ ...profileJson(), fullName: `fetch ${source.fetches}` });
      // `hold` is read once per fetch: switching it off later does not release one already
      // waiting, only calling `pending` does.
      if (source.hold) await new Promise<void>((r) => (source.pending = r));
      return profile;
    },
  } satisfies UserProfileSource & Record<string, unknown>;
  return source;
}

describe('the profile cache', () => {
  // The age must be strictly below the default 300,000 ms: 299,000 is served from the cache, while
  // 300,000 already fetches again.
  it.each([
    [299, 1],
    [300, 2],
  ])('two reads %i seconds apart fetch %i time(s)', async (seconds, fetches) => {
    const clock = new FakeClock();
    const source = countingSource();
    const cache = new UserProfileService(source, clock);
    await cache.getUserProfile();
    await clock.advance(seconds * 1000);
    await cache.getUserProfile();
    expect(source.fetches).toBe(fetches);
  });

  it.each([
    ['set back an hour, the profile still ages', -3_600_000, 300_000, 2],
    ['set forward an hour, the profile is not older for it', 3_600_000, 0, 1],
  ])('with the phone’s clock %s', async (_case, wallJump, elapsed, fetches) => {
    const clock = new FakeClock();
    const source = countingSource();
    const cache = new UserProfileService(source, clock);
    await cache.getUserProfile();
    // Only the wall clock jumps here. Measured by it, the first case would have an age of 300,000
    // - 3,600,000 = -3,300,000 ms and stay cached, and the second an age of 3,600,000 ms and
    // fetch; the expected counts are the opposite.
    clock.setWallClock(clock.now() + wallJump);
    await clock.advance(elapsed);
    await cache.getUserProfile();
    expect(source.fetches).toBe(fetches);
  });

  it('a refresh before any read leaves the fetch time unset, so the next read fetches', async () => {
    const source = countingSource();
    const cache = new UserProfileService(source, new FakeClock());
    // The refresh fills the cache but leaves `_fetchedAt` null, and a read needs both before it
    // serves the cached profile.
    await cache.refreshUserProfile();
    expect((await cache.getUserProfile()).fullName).toBe('fetch 2');
  });

  it('a refresh replaces the cached profile without moving the fetch time', async () => {
    const clock = new FakeClock();
    const source = countingSource();
    const cache = new UserProfileService(source, clock);
    await cache.getUserProfile();
    // Ages count from the first read. At 200,000 ms the refreshed profile is served; at 300,000 ms
    // the read fetches. Had the refresh moved the fetch time, the age would be only 100,000 ms and
    // "fetch 2" would come back.
    await clock.advance(200_000);
    await cache.refreshUserProfile();
    expect((await cache.getUserProfile()).fullName).toBe('fetch 2');
    await clock.advance(100_000);
    expect((await cache.getUserProfile()).fullName).toBe('fetch 3');
  });

  it('after a clear the next read fetches, and a fetch under way at the clear does not refill it', async () => {
    const source = countingSource();
    const cache = new UserProfileService(source, new FakeClock());
    await cache.getUserProfile();
    source.hold = true;
    // Not awaited, so the clear lands while fetch 2 is waiting. The refresh noted generation 0,
    // finds 1 when it resumes, and stores nothing.
    const refreshing = cache.refreshUserProfile();
    cache.clearUserProfile();
    // Must be off before the last read, whose own fetch would otherwise wait with nobody to
    // release it.
    source.hold = false;
    source.pending?.();
    await refreshing;
    // The clear keeps the fetch time and the clock has not moved, so a cache refilled by the late
    // refresh would show here as "fetch 2".
    expect((await cache.getUserProfile()).fullName).toBe('fetch 3');
  });

  describe('fetches that overlap share one request', () => {
    /** A source whose every request waits until it is answered, or refused. */
    function heldSource() {
      const requests: { answer: () => void; refuse: (e: Error) => void }[] = [];
      const source: UserProfileSource = {
        getUserProfile: () =>
          new Promise<UserProfile>((resolve, reject) => {
            // Taken before the push, so request `n` sits at index `n - 1`.
            const n = requests.length + 1;
            requests.push({
              answer: () => resolve(UserProfile.fromJson({ ...profileJson(), fullName: `fetch ${n}` })),
              refuse: reject,
            });
          }),
      };
      return { source, requests };
    }

    it.each([
      ['reads', ['get', 'get', 'get']],
      ['refreshes', ['refresh', 'refresh', 'refresh']],
      ['a refresh and reads', ['refresh', 'get', 'get']],
      ['a read and refreshes', ['get', 'refresh', 'refresh']],
    ] as const)('%s: every caller gets the one answer', async (_case, calls) => {
      const { source, requests } = heldSource();
      const cache = new UserProfileService(source, new FakeClock());
      // Both methods reach the shared download before their first await, so the calls overlap and
      // the single request can be checked at once.
      const answers = calls.map((c) => (c === 'get' ? cache.getUserProfile() : cache.refreshUserProfile()));
      expect(requests).toHaveLength(1);
      requests[0]!.answer();
      expect((await Promise.all(answers)).map((p) => p.fullName)).toEqual(['fetch 1', 'fetch 1', 'fetch 1']);
      // A read joined the request and set the fetch time; with refreshes alone it stays unset.
      const next = cache.getUserProfile();
      if ((calls as readonly string[]).includes('get')) {
        expect((await next).fullName).toBe('fetch 1');
      } else {
        // This read started a second request, which has to be answered before the await below can
        // finish.
        requests[1]!.answer();
        expect((await next).fullName).toBe('fetch 2');
      }
    });

    it('one failure reaches every caller, and the next fetch asks again', async () => {
      const { source, requests } = heldSource();
      const cache = new UserProfileService(source, new FakeClock());
      // Turning each rejection into its message lets `Promise.all` collect the three outcomes;
      // left as rejections, the first would hide the others.
      const answers = [cache.refreshUserProfile(), cache.getUserProfile(), cache.refreshUserProfile()].map((p) =>
        p.then(
          () => 'answered',
          (e: Error) => e.message,
        ),
      );
      requests[0]!.refuse(new Error('offline'));
      expect(await Promise.all(answers)).toEqual(['offline', 'offline', 'offline']);
      const again = cache.getUserProfile();
      // The failed download cleared `_running` just as a successful one does, so the same error is
      // not handed out again.
      expect(requests).toHaveLength(2);
      requests[1]!.answer();
      expect((await again).fullName).toBe('fetch 2');
    });

    it('a fetch begun before a clear is not shared with the callers after it', async () => {
      const { source, requests } = heldSource();
      const cache = new UserProfileService(source, new FakeClock());
      const before = cache.getUserProfile();
      cache.clearUserProfile();
      const after = cache.getUserProfile();
      expect(requests).toHaveLength(2);
      // The older request finishes first while the newer one is still registered: it must neither
      // store its profile nor unregister the other.
      requests[0]!.answer();
      requests[1]!.answer();
      expect([(await before).fullName, (await after).fullName]).toEqual(['fetch 1', 'fetch 2']);
      expect((await cache.getUserProfile()).fullName).toBe('fetch 2');
    });
  });
});
