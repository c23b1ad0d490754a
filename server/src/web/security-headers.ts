import type { FastifyHelmetOptions } from '@fastify/helmet';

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
export const securityHeaders: FastifyHelmetOptions = {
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
export const signUpPageHeaders: FastifyHelmetOptions = {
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
