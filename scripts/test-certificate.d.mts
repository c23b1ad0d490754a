/**
 * Declares the helper's result: two paths inside `dir`, plus the certificate's text.
 */
export function makeTestCertificate(dir: string): { certFile: string; keyFile: string; cert: string };
