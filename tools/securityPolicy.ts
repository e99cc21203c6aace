/**
 * What the built app may load and reach: its own scripts and styles (Ionic sets styles
 * inline), fonts and images of its own, connections only to itself, the AI service and
 * the report address when the build has one, no plugins, and frames only for the PDF handed
 * to the browser's print dialog.
 */
export function contentSecurityPolicy(reportUrl: string): string {
  const origin = reportUrl === '' ? undefined : reportOrigin(reportUrl);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' https://api.deepseek.com${origin === undefined ? '' : ` ${origin}`}`,
    "object-src 'none'",
    'frame-src blob:',
    "worker-src 'self' blob:",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** The origin of the report address (`QUORVEL_REPORT_URL`); a build with an address that is no http(s) URL stops. */
export function reportOrigin(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`QUORVEL_REPORT_URL is no address: ${url}`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new Error(`QUORVEL_REPORT_URL must be an http(s) address: ${url}`);
  return parsed.origin;
}
