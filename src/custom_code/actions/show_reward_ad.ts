/**
 * Loads and shows a rewarded ad; true when the user watched it to the end and then closed it.
 * The result completes exactly once, whatever the service sends, and at the latest when the load
 * has taken too long.
 */
import { rewardedAdUnitId } from '../../build_settings';
import { platform } from '../../platform';
import type { FullScreenAd } from '../../platform/ads/ads_service';

/** A load that sends neither loaded nor failed by then counts as failed. */
export const REWARD_LOAD_TIME_LIMIT_MS = 30_000;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error);
}

export async function showRewardAd(): Promise<boolean> {
  const ads = platform().ads;
  try {
    await ads.initialize();
  } catch (error) {
    console.log(`AdMob Reward Error: ${messageOf(error)}`);
    return false;
  }
  let earnedReward = false;
  return new Promise<boolean>((resolve) => {
    let pending = true;
    const complete = (result: boolean) => {
      if (!pending) return;
      pending = false;
      clearTimeout(timeLimit);
      resolve(result);
    };
    const loadFailed = (error: unknown) => {
      if (!pending) return;
      console.log(`AdMob Reward Error: ${messageOf(error)}`);
      complete(false);
    };
    const timeLimit = setTimeout(
      () => loadFailed(`The rewarded ad did not load within ${REWARD_LOAD_TIME_LIMIT_MS / 1000} s`),
      REWARD_LOAD_TIME_LIMIT_MS,
    );
    const loaded = (ad: FullScreenAd) => {
      if (!pending) {
        // It came after the time limit: the user was already told, so it is never shown.
        ad.dispose();
        return;
      }
      clearTimeout(timeLimit);
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        ad.dispose();
      };
      ad.setCallbacks({
        onDismissed: () => {
          release();
          complete(earnedReward);
        },
        onFailedToShow: () => {
          release();
          complete(false);
        },
      });
      ad.show(() => {
        earnedReward = true;
      }).catch(() => {
        release();
        complete(false);
      });
    };
    ads.loadRewarded(rewardedAdUnitId, {}, { onLoaded: loaded, onFailed: loadFailed }).catch(loadFailed);
  });
}
