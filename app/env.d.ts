/// <reference types="vite/client" />
import type { Api } from '@/api'
import type { GlobalData } from './globalData'

/**
 * The imports above make this file a module, so the block merges into Vue's own types instead of
 * replacing them; `main.ts` assigns the matching values before mounting.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $api: Api
    showTost: (text: string) => void
    globalData: GlobalData
    $store: typeof import('@/store/session')
  }
}

interface ImportMetaEnv {
  readonly VITE_BACKEND_ORIGIN?: string
  readonly VITE_BASE_URL?: string
  readonly VITE_UPLOAD_URL?: string
  readonly VITE_OSS_URL?: string
  readonly VITE_SPLASH_URL?: string
  readonly VITE_SANDBOX?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_ABOUT_PICTURE_URL?: string
}
