import { defineConfig } from '@playwright/test';

export const E2E_PORT = 4317;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  use: { baseURL: `http://127.0.0.1:${E2E_PORT}` },
  webServer: {
    command: `npx vite preview --port ${E2E_PORT} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${E2E_PORT}`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
