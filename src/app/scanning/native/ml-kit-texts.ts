// The ML Kit plugin's own rejection texts, the same on Android and iOS.
export const SCAN_CANCELED = 'scan canceled.';
export const CAMERA_DENIED = 'User denied access to camera.';
