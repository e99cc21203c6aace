/*
 * Checks that keyToStore strips blanks only at the ends: 'sk-x y' keeps its inner space.
 */
import { expect, it } from 'vitest';
import { keyToStore } from './settingsState';

it.each([
  ['  sk-abc \n', 'sk-abc'],
  ['\tsk-x y ', 'sk-x y'],
  ['   ', ''],
])('stores the key %j as %j', (typed, stored) => {
  expect(keyToStore(typed)).toBe(stored);
});
