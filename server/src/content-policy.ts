/** The content security policy every response carries (helmet's directive form). */
export const CONTENT_SECURITY_POLICY = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    imgSrc: ["'self'", 'data:', 'blob:'],
    mediaSrc: ["'self'", 'blob:', 'data:'],
    styleSrc: ["'self'", "'unsafe-inline'"],
    scriptSrc: ["'self'"],
    connectSrc: ["'self'"],
    frameSrc: ["'self'"],
    frameAncestors: ["'self'"],
    workerSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
  },
};

/**
 * Helmet settings of a page the app's native shells show in their in-app browser: the shells run
 * on origins of their own, so they join 'self' as frame ancestors. X-Frame-Options can't name
 * other origins, so it is left out; browsers follow frame-ancestors instead.
 */
export function frameableByShells(nativeOrigins: readonly string[]) {
  return {
    contentSecurityPolicy: {
      ...CONTENT_SECURITY_POLICY,
      directives: {
        ...CONTENT_SECURITY_POLICY.directives,
        frameAncestors: ["'self'", ...nativeOrigins],
      },
    },
    frameguard: false,
  } as const;
}
