interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string };
}

// The native apps inject window.Capacitor before the page loads; reading it here
// keeps @capacitor/core out of the first download of the web app.
function bridge() {
  return (globalThis as CapacitorGlobal).Capacitor;
}

/** True inside the iOS or Android app. */
export function isNativePlatform(): boolean {
  return bridge()?.isNativePlatform?.() ?? false;
}

/** 'ios', 'android' or 'web'. */
export function nativePlatform(): string {
  return bridge()?.getPlatform?.() ?? 'web';
}
