/** What `file_adapter` offers on every platform: the phone's file and `.web` (the browser) are each checked against it. */
export interface FileAdapterModule {
  /** Installs the platform's file port for the key-value store, at launch. */
  installFileAdapter(): void;
}
