import { defineConfig } from '@playwright/test';

// PORT_OFFSET lets several checkouts run their browser tests side by side.
export const E2E_PORT = 4317 + Number(process.env.PORT_OFFSET ?? 0);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS) || (process.env.CI ? 4 : 6),
  retries: 0,
  reporter: [['list']],
  use: { baseURL: `http://127.0.0.1:${E2E_PORT}` },
  webServer: {
    // The test build (dist-e2e/), which alone holds the test hooks.
    command: `npx vite preview --mode e2e --port ${E2E_PORT} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${E2E_PORT}`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
