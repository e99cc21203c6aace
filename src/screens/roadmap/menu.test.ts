/*
 * Checks the chat tab's label with no proposals waiting and with three.
 */
import { describe, expect, it } from 'vitest';
import { chatTabLabel } from './menu';

describe('chat tab label', () => {
  it.each([
    [0, 'CHAT'],
    [3, 'CHAT (3)'],
  ])('with %i pending the chat tab reads %s', (n, label) => expect(chatTabLabel(n)).toBe(label));
});
