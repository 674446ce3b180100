/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_CATALOGUE_BASE_URL?: string;
  readonly VITE_SITE_HOME_URL?: string;
  readonly VITE_APP_IDENTITY?: string;
  readonly VITE_COMPANION_APP_IDENTITY?: string;
  readonly VITE_VERSION_NAME?: string;
  /**
   * A string like the others, so arithmetic needs a conversion first; it is undefined when the
   * build sets no value.
   */
  readonly VITE_BUILD_NUMBER?: string;
  readonly VITE_ABOUT_TEXT?: string;
  /** The four quote lines, separated by "|". */
  readonly VITE_SCRIPTURE_QUOTE?: string;
}
