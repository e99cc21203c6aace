/**
 * What only code loaded after start-up uses (the AI's replies, imported files, the chat's
 * proposals). It has a door of its own: whatever the main door gives out ships with start-up,
 * since that door is loaded there; from here it ships with the code that needs it.
 */
export { parseOutsideJson } from './outsideJson';
export { applyProposals } from './proposalCommands';
export { proposedChanges, type ProposedChange } from './revisionRecord';
