/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_BUILD_NUMBER?: string;
  /** The operator's support contact and app filing number; built-in placeholders stand in without them. */
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_APP_FILING_NUMBER?: string;
}
