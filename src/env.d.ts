/// <reference types="vite/client" />
import type { AppTools } from './app/tools'

declare module 'vue' {
  interface ComponentCustomProperties {
    $appVersion: string
    $apiDomain: string
    $tools: AppTools
  }
}

export {}
