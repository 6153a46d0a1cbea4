/** Router-wide options set once at start-up. */
export const navOptions = {
  /** A pushed route also updates the reported location (the address bar follows the top page). */
  urlReflectsImperativeApis: false,
};

export function enableUrlReflectsImperativeApis(): void {
  navOptions.urlReflectsImperativeApis = true;
}
