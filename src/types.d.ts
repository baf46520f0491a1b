/*
 * Types `httpText` as a property of Vue component instances; emits no runtime code.
 */
import type { httpText } from './utils/format'

declare module 'vue' {
  interface ComponentCustomProperties {
    httpText: typeof httpText
  }
}

export {}
