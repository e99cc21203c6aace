import { describe, expect, it } from 'vitest';
import { chatTabLabel, roadmapMenu } from './menu';

describe('roadmap menu', () => {
  it('lists the seven actions with Delete alone in the danger colour', () => {
    expect(roadmapMenu.map((m) => m.label)).toEqual([
      'Generate next stage', 'Re-tailor plan', 'Duplicate', 'Reminders', 'Print / PDF', 'Export JSON', 'Delete',
    ]);
    expect(roadmapMenu.filter((m) => m.danger).map((m) => m.key)).toEqual(['delete']);
  });

  it.each([
    [0, 'CHAT'],
    [3, 'CHAT (3)'],
  ])('with %i pending the chat tab reads %s', (n, label) => expect(chatTabLabel(n)).toBe(label));
});
