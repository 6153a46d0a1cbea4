import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.{ts,mjs}'],
    environment: 'node',
    // Component tests opt into jsdom with a `// @vitest-environment jsdom` header.
    restoreMocks: true,
    // A zone with daylight saving, so local-time rules are tested across a change.
    env: { TZ: 'Europe/Paris' },
  },
});
