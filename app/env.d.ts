/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Overrides the API base URL (default: http, the page's host, port 3001). */
  readonly VITE_LOQORA_API_BASE_URL?: string;
  /** Overrides the document server URL (default: http, the page's host, port 3005). */
  readonly VITE_LOQORA_DOC_BASE_URL?: string;
  /** The OAuth client id for Google sign-in; without it the Google button says it is unavailable. */
  readonly VITE_LOQORA_GOOGLE_CLIENT_ID?: string;
  /** The advertising unit of the home banner; the web build has no advertising, so it stays empty. */
  readonly VITE_LOQORA_HOME_BANNER_AD_UNIT_ID?: string;
  readonly VITE_LOQORA_PROFILE_BANNER_AD_UNIT_ID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare const __LOQORA_E2E_HOOKS__: boolean;
/** The app's version name (the package version) and build number, stamped by the build. */
declare const __LOQORA_VERSION_NAME__: string;
declare const __LOQORA_BUILD_NUMBER__: string;
/** Whether this is a built app, which registers its service worker. */
declare const __LOQORA_SERVICE_WORKER__: boolean;
