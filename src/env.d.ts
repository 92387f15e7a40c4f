/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite hands these over as strings, so a flag or a rate has to be parsed by its reader: "false"
   * is truthy.
   */
  readonly VITE_API_BASE_URL?: string
  readonly VITE_UPDATE_BASE_URL?: string
  readonly VITE_SMS_ENABLED?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_SERVICE_WECHAT?: string
  readonly VITE_SERVICE_EMAIL?: string
  readonly VITE_SERVICE_HOURS?: string
  readonly VITE_NOTICE_URL?: string
  readonly VITE_APP_TYPE?: string
  readonly VITE_UPDATE_CHECK?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_PAYMENT_HOSTS?: string
  readonly VITE_ERROR_REPORT_DSN?: string
  readonly VITE_ERROR_REPORT_SAMPLE_RATE?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * A bare global the build must substitute; main.ts reads it for resourceVersion, and an
 * unsubstituted name would throw a ReferenceError at start.
 */
declare const __APP_VERSION__: string
