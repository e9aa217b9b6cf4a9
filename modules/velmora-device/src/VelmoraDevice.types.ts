/**
 * What the device module offers on every platform. Android implements it in Kotlin
 * (android/), the browser build in VelmoraDeviceModule.web.ts.
 */
export interface VelmoraDeviceModuleType {
  /**
   * The SMS Retriever hash of this app (11 characters), which a code message must end
   * with to be read automatically. Null where the platform has none.
   */
  getAppSignature(): Promise<string | null>;
}
