/**
 * The test bridge of every build but the test build (see `test_bridge.ts`). The annotation tells
 * the bundler a call has no effect, so each `exposeForTests(...)` disappears with its arguments,
 * and whatever only they referenced (test screens, lazily loaded test modules) is never bundled.
 */

/* @__NO_SIDE_EFFECTS__ */
export function exposeForTests(_name: string, _value: unknown): void {}
