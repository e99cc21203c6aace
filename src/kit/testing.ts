/**
 * The time a heavy test case may take (the default is 5 s): one that a machine busy with a second
 * full test run meets, an 8-core machine at a load of 40. It bounds a case and measures no
 * speed: how fast the code is, is for `npm run bench`.
 */
export const heavyCaseMs = 60_000;
