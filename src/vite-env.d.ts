/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_MAIN_URL?: string;
  /**
   * May be undefined when the build sets none: callers handle that.
   */
  readonly VITE_SERVER_URL?: string;
}
