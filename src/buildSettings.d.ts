/** The report address of this build (`QUORVEL_REPORT_URL`), empty when it has none. */
declare const __QUORVEL_REPORT_URL__: string;
/** The app's version, from package.json. */
declare const __QUORVEL_VERSION__: string;
