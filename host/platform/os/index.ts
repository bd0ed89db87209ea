// The operating system the host runs on, read once here; everything else is handed it, so tests can pass
// another one.
export type HostPlatform = NodeJS.Platform;

export const HOST_PLATFORM: HostPlatform = process.platform;

/** Whether the host ends once its last window has closed: on macOS it stays until activated again. */
export const quitsWithLastWindow = (platform: HostPlatform = HOST_PLATFORM): boolean => platform !== 'darwin';
