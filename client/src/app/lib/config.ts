/** The service addresses, fixed at build time; without settings they point at the origin that serves the app. */
export interface AddressConfig {
  /** Base of the evaluation service, ending in "/". */
  root_url: string;
  /** Base under which stored image paths are fetched, ending in "/". */
  image_url: string;
  /** Second base of the service, used by the two recovery calls, ending in "/". */
  recovery_url: string;
  /** Update server, without a trailing "/". */
  updateServerUrl: string;
  /**
   * Whether the service, where it runs on another origin, allows the app's own request headers (the device token)
   * in its CORS answer; on the app's own origin they always go.
   */
  allowsHeaders?: boolean;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export function resolveConfig(
  origin: string,
  built = {
    root: __ROOT_URL__,
    image: __IMAGE_URL__,
    recovery: __RECOVERY_URL__,
    update: __UPDATE_SERVER_URL__,
    allowsHeaders: __SERVICE_ALLOWS_HEADERS__,
  },
): AddressConfig {
  return {
    root_url: withSlash(built.root || `${origin}/api/`),
    image_url: withSlash(built.image || `${origin}/files/`),
    recovery_url: withSlash(built.recovery || `${origin}/api/`),
    updateServerUrl: (built.update || origin).replace(/\/+$/, ''),
    allowsHeaders: built.allowsHeaders,
  };
}

const appOrigin = typeof location === 'undefined' ? 'http://localhost' : location.origin;

export const config: AddressConfig = resolveConfig(appOrigin);

/**
 * Whether a call to `url` may carry the app's own headers beside the token (Idempotency-Key, X-Device-Token): to the
 * origin that serves the app always; to another only when the build says that service allows them in its CORS
 * answer (`LUMIVEST_SERVICE_ALLOWS_HEADERS=1`), since the browser blocks the call otherwise.
 */
export function mayAddHeaders(url: string, origin = appOrigin, allowed: boolean = __SERVICE_ALLOWS_HEADERS__): boolean {
  if (allowed) return true;
  try {
    return new URL(url, origin).origin === origin;
  } catch {
    return false;
  }
}

export const appVersion: string = __APP_VERSION__;

/** How long a call may wait for its reply before it counts as a transport failure (a build-time setting). */
export const callTimeoutMs: number = __CALL_TIMEOUT_MS__;
