// Device flags, read once from the user agent when the page starts. Phones keep the input focus in a
// line after Enter and need the zero-width repair; desktop browsers do not.

export interface DeviceFlags {
  android: boolean;
  ios: boolean;
}

/**
 * The flags for a user-agent text: Android when it names "Android"; iOS when it names an iPad,
 * iPhone or iPod, unless it is a Windows web view, which names these devices too.
 */
export function detectDevice(userAgent: string): DeviceFlags {
  return {
    android: userAgent.includes('Android'),
    ios: /iPad|iPhone|iPod/.test(userAgent) && !userAgent.includes('Windows'),
  };
}

/** The flags of the device this page runs on. */
export const device: DeviceFlags = detectDevice(typeof navigator === 'undefined' ? '' : navigator.userAgent);

export const isAndroid = device.android;
export const isIOS = device.ios;
