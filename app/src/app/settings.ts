import { PixelRatio, Platform } from 'react-native';

declare global {
  interface Window {
    /**
     * Service address set by a script on the page's own origin before the app starts, so that
     * one web build can be served apart from its service.
     */
    zovirtaServiceUrl?: string;
  }
}

/**
 * Deployment settings. In the browser the service is the page's own origin (the service
 * serves the web app) unless the page names another; on phones it comes from
 * EXPO_PUBLIC_SERVICE_URL at build time, which also wins in the browser.
 * Everything that is not listed here is fixed.
 */
function trailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The service base as the app starts with it. */
export function defaultServiceBase(): string {
  const configured = process.env.EXPO_PUBLIC_SERVICE_URL;
  if (configured) return trailingSlash(configured);
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    const named = window.zovirtaServiceUrl;
    if (typeof named === 'string' && named) return trailingSlash(named);
    if (window.location) return trailingSlash(window.location.origin);
  }
  return 'http://localhost:8080/';
}

export const settings = {
  /** Base URL of the service host, ending with "/". */
  serviceBase: defaultServiceBase(),
  get serviceScriptUrl(): string {
    return `${this.serviceBase}zovirta_api.php`;
  },
  get imageFolderUrl(): string {
    return `${this.serviceBase}zovirta_kepek/`;
  },
  get privacyUrl(): string {
    return process.env.EXPO_PUBLIC_PRIVACY_URL || `${this.serviceBase}privacy_zovirta.pdf`;
  },
  /** Scheme and host of the maps search; the path and query form are fixed. */
  mapsBase: process.env.EXPO_PUBLIC_MAPS_BASE || 'https://www.google.com',
  operatorEmail: process.env.EXPO_PUBLIC_OPERATOR_EMAIL || 'info@zovirta.hu',
  /** A protocol request that has not been answered by then fails like a lost connection. */
  requestTimeoutMs: Number(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS) || 20_000,
  /** The picture upload sends a whole picture, so it gets longer. */
  uploadTimeoutMs: Number(process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS) || 90_000,
  /** A position fix counts toward arrival only when its accuracy radius is at most this. */
  arrivalAccuracyM: Number(process.env.EXPO_PUBLIC_ARRIVAL_ACCURACY_M) || 100,
  social: {
    googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID || '',
    googleIosClientId: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID || '',
    googleAndroidClientId: process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID || '',
    facebookAppId: process.env.EXPO_PUBLIC_FACEBOOK_APP_ID || '',
    /** Firebase web config as JSON text. */
    firebaseConfig: process.env.EXPO_PUBLIC_FIREBASE_CONFIG || '',
    /** Identity provider endpoints; empty: the provider's own. Tests point them at a stand-in. */
    googleAuthorizationEndpoint: process.env.EXPO_PUBLIC_GOOGLE_AUTH_ENDPOINT || '',
    googleTokenEndpoint: process.env.EXPO_PUBLIC_GOOGLE_TOKEN_ENDPOINT || '',
    facebookAuthorizationEndpoint: process.env.EXPO_PUBLIC_FACEBOOK_AUTH_ENDPOINT || '',
    facebookGraphUrl: process.env.EXPO_PUBLIC_FACEBOOK_GRAPH_URL || 'https://graph.facebook.com',
    /** Firebase Authentication emulator address ("http://host:port"); empty: the real service. */
    firebaseAuthEmulatorUrl: process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_URL || '',
  },
};

/**
 * Picture URL rule: catalogue pictures are file names under the image folder, joined as is.
 * A record without a picture gives no address at all, so no view asks the folder itself.
 */
export function catalogPictureUrl(fileName: string | undefined): string {
  return fileName ? settings.imageFolderUrl + fileName : '';
}

/**
 * A catalogue picture for a box it covers: in the browser asked for at the width it is drawn in
 * device pixels (the service sends it that size, in a format the browser takes); elsewhere, and
 * without a picture, as `catalogPictureUrl`. `aspect` is the picture's width over its height.
 */
export function shownPictureUrl(
  fileName: string | undefined,
  box: { width: number; height: number },
  aspect = 1,
): string {
  const url = catalogPictureUrl(fileName);
  if (!url || Platform.OS !== 'web') return url;
  const width = Math.ceil(Math.max(box.width, box.height * aspect) * PixelRatio.get());
  return width > 0 ? `${url}?w=${width}` : url;
}
