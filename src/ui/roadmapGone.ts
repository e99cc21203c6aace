/** What a screen says when the roadmap it shows or waited for is no longer stored (another tab deleted it, or a reset). */
export const roadmapDeletedText = 'This roadmap was deleted.';
