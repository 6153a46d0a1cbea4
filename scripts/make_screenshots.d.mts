/**
 * Types the screenshot list and viewport size for TypeScript importers; each path is a route
 * within the app.
 */
export const APP_SCREENSHOTS: readonly { file: string; path: string; label: string }[];
export const SCREENSHOT_SIZE: { width: number; height: number };
