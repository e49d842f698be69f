import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The console is served by the backend under /console/; the Firebase settings are the app's own (one project).
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  envPrefix: ['EXPO_PUBLIC_FIREBASE_', 'EXPO_PUBLIC_AUTH_EMULATOR_HOST'],
  build: {
    outDir: process.env.CONSOLE_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
  },
  server: {
    proxy: { '/ops': 'http://127.0.0.1:8080' },
  },
});
