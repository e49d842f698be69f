/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional, as a build may lack the variable; envPrefix in vite.config.ts is what exposes it to
   * the code.
   */
  readonly EXPO_PUBLIC_FIREBASE_API_KEY?: string;
  readonly EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN?: string;
  readonly EXPO_PUBLIC_FIREBASE_PROJECT_ID?: string;
  readonly EXPO_PUBLIC_FIREBASE_APP_ID?: string;
  readonly EXPO_PUBLIC_AUTH_EMULATOR_HOST?: string;
}
