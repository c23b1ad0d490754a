import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's own security headers, in place of those of `securityHeaders` that it names. */
    securityHeaders?: HelmetOptions;
  }
}

const self = "'self'";
const none = "'none'";

/**
 * The standard security headers on every reply (helmet's defaults), never in a frame, with the policy that the
 * app's web export runs under. What the export needs beyond its own files, as the journeys show (they fail on
 * any violation): inline style elements (the reset in index.html, react-native-web's style sheet and the
 * @font-face rules that expo-font adds at run time), and blob: URLs for a picked photo, which the hand-in
 * screen shows and reads back with fetch. Hand-in photos (fetched with the bearer token) and avatar drawings
 * come from this origin, and so do the web app's manifest and its service worker (`default-src` and `script-src`
 * 'self' cover them; the worker only fetches from this origin). No upgrade-insecure-requests: a family may serve
 * Fliro over plain http at home. No Strict-Transport-Security from helmet either: `buildApp` sends it itself when
 * the server speaks HTTPS, and a reverse proxy that speaks it for the server sends its own.
 */
export const securityHeaders: HelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: [self],
      baseUri: [self],
      objectSrc: [none],
      scriptSrc: [self],
      scriptSrcAttr: [none],
      styleSrc: [self, "'unsafe-inline'"],
      imgSrc: [self, 'blob:'],
      fontSrc: [self],
      connectSrc: [self, 'blob:'],
      formAction: [self],
      frameAncestors: [none],
    },
  },
  frameguard: { action: 'deny' },
  strictTransportSecurity: false,
};

/**
 * The sign-up page needs nothing but its own inline style and its form. Under "no-referrer" Chromium sends
 * "Origin: null" with the form, which the page's check refuses as foreign; "same-origin" lets it name this origin.
 */
export const signUpPageHeaders: HelmetOptions = {
  referrerPolicy: { policy: 'same-origin' },
  strictTransportSecurity: false,
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: [none],
      baseUri: [none],
      styleSrc: ["'unsafe-inline'"],
      formAction: [self],
      frameAncestors: [none],
    },
  },
};

/**
 * helmet's headers on every reply: `securityHeaders`, with a route's own `config.securityHeaders` over them.
 * Each set is turned into headers once, when its first route is added, not on every request (turning the
 * policy into its header text took a tenth of a cached read's time).
 */
export function addSecurityHeaders(app: FastifyInstance): void {
  const everyRoute = helmet(securityHeaders);
  const ofRoute = new Map<HelmetOptions, ReturnType<typeof helmet>>();
  app.addHook('onRoute', (route) => {
    const own = route.config?.securityHeaders;
    if (own && !ofRoute.has(own)) ofRoute.set(own, helmet({ ...securityHeaders, ...own } as HelmetOptions));
  });
  app.addHook('onRequest', (request, reply, done) => {
    const own = request.routeOptions.config.securityHeaders;
    (own ? ofRoute.get(own)! : everyRoute)(request.raw, reply.raw, () => done());
  });
}
