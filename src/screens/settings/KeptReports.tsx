import { useReports, usePage, usePages, useServices } from '../../app';
import { clock, reasonLabel, type ContentReport } from '../../models';
import { Icon, momentText, SectionCard } from '../../ui';

/** Where a kept report stands: sent, waiting for the next start, or kept for good in a build without an address. */
function reportState(report: ContentReport, setUp: boolean): string {
  if (report.sent) return 'Sent';
  return setUp ? 'Not sent yet; sent at the next start' : 'Kept on this device';
}

function when(at: string): string {
  try {
    return momentText(Temporal.Instant.from(at).toZonedDateTimeISO(clock().zone()));
  } catch {
    return at;
  }
}

/** The privacy policy's row and the reports made on this device, newest first. */
export function PrivacyCard() {
  const { store, reporter } = useServices();
  const pages = usePages();
  const page = usePage();
  // After DELETE EVERYTHING the form's copy of the settings (the key among them) must not be saved back.
  const openPolicy = async () => {
    if ((await pages.open('privacy')) === 'deleted') page.close();
  };
  const reports = [...useReports(store)].reverse();
  return (
    <SectionCard label="PRIVACY" padding={16}>
      <div className="q-settings-stack">
        <button type="button" className="q-settings-time-row q-settings-link-row" onClick={() => void openPolicy()}>
          <span className="q-settings-row-title">PRIVACY POLICY</span>
          <span className="q-settings-chevron">
            <Icon name="chevronRight" size={18} />
          </span>
        </button>
        <section className="q-settings-reports" aria-labelledby="q-settings-reports-title">
          <div id="q-settings-reports-title" className="q-settings-row-title">
            REPORTS
          </div>
          {reports.length === 0 ? (
            <div className="q-body-small">No reports yet. Report an AI-written text from its menu.</div>
          ) : (
            <ul className="q-settings-report-list">
              {reports.map((r) => (
                <li key={`${r.at}|${r.kind}|${r.messageAt}`} className="q-settings-report">
                  <div className="q-settings-report-head">
                    <span>{reasonLabel(r.reason)}</span>
                    <span className="q-body-small">{when(r.at)}</span>
                  </div>
                  <div className="q-settings-report-text">{r.text}</div>
                  <div className="q-body-small">{reportState(r, reporter.setUp)}</div>
                </li>
              ))}
            </ul>
          )}
        </section>
      </div>
    </SectionCard>
  );
}
