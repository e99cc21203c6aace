import { CannedFiles } from '../files.testing';

/** File dialogs that give canned bytes and keep what was saved. */
export function platformFiles(): CannedFiles {
  return new CannedFiles();
}
