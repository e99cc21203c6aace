/** The reminder service's test doubles, behind a door of their own. Tests and benchmarks import from here. */
export { MemoryReminderSource } from './source.testing';
export { reminderChannel } from './scheduler';
