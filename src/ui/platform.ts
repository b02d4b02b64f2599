// Where the page runs: inside the console's phone preview frame, or inside the native phone shell; and
// what the service that served it offers besides the app.
import { androidAppMetaName } from '../core/protocol.ts';

/** True when the page address carries an `embed` query parameter (any value). */
export function embedMode(search: string = location.search): boolean {
  return new URLSearchParams(search).has('embed');
}

/** The parts of the native phone shell's bridge the app uses. */
export interface NativeShellBridge {
  isNativePlatform?: () => boolean;
  Plugins?: {
    App?: {
      addListener?: (event: 'backButton', handler: () => void) => unknown;
      exitApp?: () => unknown;
    };
    [plugin: string]: unknown;
  };
}

/** The shell's bridge when the page runs inside the native phone shell, else undefined. */
export function nativeShell(): NativeShellBridge | undefined {
  const bridge = (globalThis as { Capacitor?: NativeShellBridge }).Capacitor;
  try {
    return bridge?.isNativePlatform?.() === true ? bridge : undefined;
  } catch {
    return undefined;
  }
}

/** True when the native phone shell is present and reports a native platform. */
export function isNativeShell(): boolean {
  return nativeShell() !== undefined;
}

/** The download address of the packaged Android app when the service that served the page offers it. */
export function offeredAndroidApp(doc: Document = document): string | undefined {
  return doc.querySelector<HTMLMetaElement>(`meta[name="${androidAppMetaName}"]`)?.content || undefined;
}

export type DeviceKind = 'phone' | 'computer';

/** A touch screen with no fine pointer is a phone or tablet; anything with a mouse or trackpad is a computer. */
export function deviceKind(media: (query: string) => boolean = matchesMedia): DeviceKind {
  return media('(pointer: coarse)') && !media('(any-pointer: fine)') ? 'phone' : 'computer';
}

const matchesMedia = (query: string): boolean =>
  typeof matchMedia === 'function' && matchMedia(query).matches;
