/** An error for a facility whose implementation this build does not have yet. */
export function unavailable(facility: string): never {
  throw new Error(`${facility} is not available in this build`);
}
