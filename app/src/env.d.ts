/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Vite puts these into client code as build-time text; each may be undefined, so code reading one
 * has to handle its absence.
 */
interface ImportMetaEnv {
  readonly VITE_APP_URL?: string
  readonly VITE_APP_ID?: string
  readonly VITE_QQMAP_KEY?: string
  readonly VITE_ASSET_HOST?: string
  readonly VITE_MAP_SERVICE_URL?: string
  readonly VITE_PLACE_PICKER_URL?: string
  readonly VITE_CARD_LOOKUP_URL?: string
}
