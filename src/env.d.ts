/// <reference types="vite/client" />
import type { AppTools } from './config/tools'

/**
 * Adds types only; `start` in main.ts sets the values before mounting.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $appVersion: string
    $apiDomain: string
    $tools: AppTools
  }
}

export {}
