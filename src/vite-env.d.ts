/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_MAIN_URL?: string;
  readonly VITE_SERVER_URL?: string;
  /** "on" in a native build made with android/app/google-services.json (the build sets it). */
  readonly VITE_ANDROID_PUSH?: string;
}
