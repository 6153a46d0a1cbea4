/** Switches that browser tests turn on to reach the failure paths of the local ads. */
export interface LocalAdSwitches {
  /** Loads still to fail, oldest first, each with its message. */
  failLoads: string[];
  /** Every showing fails while set. */
  failShow: boolean;
  /** Loads never end while set. */
  holdLoads: boolean;
  /** Overrides the rewarded ad's length. */
  rewardedSeconds: number | null;
}

export function createLocalAdSwitches(): LocalAdSwitches {
  return { failLoads: [], failShow: false, holdLoads: false, rewardedSeconds: null };
}
