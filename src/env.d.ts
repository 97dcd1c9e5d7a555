/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
/** True in development and test builds: stand-in test controls are exposed. */
declare const __STAND_INS__: boolean;

interface ImportMetaEnv {
  readonly VITE_BACKOFFICE_BASE: string;
  readonly VITE_SALES_BASE: string;
  readonly VITE_WEB_ROOT: string;
  readonly VITE_SIGN_KEY: string;
  readonly VITE_WX_APP_ID: string;
  readonly VITE_WX_UNIVERSAL_LINK: string;
  readonly VITE_PLATFORM?: string;
  readonly VITE_STORE_ANDROID_ID?: string;
  readonly VITE_STORE_IOS_ID?: string;
  readonly VITE_FEEDBACK_MAIL?: string;
  readonly VITE_FEEDBACK_URL?: string;
  readonly VITE_ABOUT_COPYRIGHT?: string;
  readonly VITE_SERVICE_PHONE?: string;
  readonly VITE_SALES_CONSULT_PHONE?: string;
  /** The code an activated extension is saved with when its bound phone stays as it is. */
  readonly VITE_EXT_SAME_PHONE_CODE?: string;
  /** The largest file a web page may download, in whole MiB (100 when not set). */
  readonly VITE_DOWNLOAD_MAX_MB?: string;
  /** The key the web stand-in of the app store signs its receipts with (development and test builds). */
  readonly VITE_STAND_IN_RECEIPT_KEY?: string;
}
