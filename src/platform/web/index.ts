export { createWebPlatform } from './web_platform';
export type { WebPlatformOptions } from './web_platform';
export { LocalStorageBackend, MemoryBackend } from './local_storage_backend';
export { WebAppUpdate } from './web_app_update';
