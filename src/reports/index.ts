export { Reporter, type ReporterOptions, type ReportOutcome } from './reporter';
