// Stand-ins until the ads helpers land.
export function loadInterstitialAd(): void {}
export async function showInterstitialAd(): Promise<boolean> {
  return true;
}
export function LoomkitAdBanner(_props: { width: number; height: number; adUnitId: string }) {
  return null;
}
