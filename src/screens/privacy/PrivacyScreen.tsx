/*
 * Shows the privacy policy with a line on where reports go, and a button that deletes the stored
 * data after a confirmation. The policy comes as a list of sections, in which a string becomes a
 * paragraph and a nested list becomes bullet points. The button's path is confirm, delete, notify,
 * close; a refusal or a failure ends it early and leaves the page open.
 */
import { useDialogs, useMounted, useOneAtATime, usePage, useServices } from '../../app';
import type { Backups } from '../../backups';
import type { Store } from '../../store';
import { failureSentence, PageScaffold } from '../../ui';
import { deleteEverything } from './deleteEverything';
import { policySections, POLICY_TITLE } from './policy';
import './privacy.css';

/** The privacy policy, with this build's report address, and DELETE EVERYTHING. */
export function PrivacyScreen({ store, backups }: { store: Store; backups: Backups }) {
  const dialogs = useDialogs();
  const page = usePage();
  const mounted = useMounted();
  const { reminders, reporter } = useServices();
  const oneAtATime = useOneAtATime();

  const removeAll = () =>
    oneAtATime(async () => {
      const sure = await dialogs.confirm({
        title: 'DELETE EVERYTHING?',
        message: 'Every roadmap, the settings with your API key, the reminder log, the reports and the backups are removed from this device. This cannot be undone.',
        confirmLabel: 'DELETE',
        danger: true,
      });
      // The page may have gone while the dialog was waiting, so a yes counts only if the screen is
      // still mounted.
      if (!sure || !mounted()) return;
      try {
        // The arrow function keeps reschedule bound to reminders when deleteEverything calls it.
        await deleteEverything({ store, backups, reschedule: (s) => reminders.reschedule(s) });
      } catch (e) {
        // Returning here skips the success notice and the closing, so the page stays for another
        // try.
        dialogs.toast(failureSentence(e, 'Could not delete everything: '));
        return;
      }
      // The bar goes on over the page below, which closes too: nothing it holds is stored any more.
      dialogs.toast('Everything was deleted from this device.');
      page.close('deleted');
    });

  return (
    <PageScaffold title="PRIVACY">
      <article className="q-privacy" aria-label={POLICY_TITLE}>
        <h1 className="q-privacy-title">{POLICY_TITLE}</h1>
        {policySections.map((section) => (
          <section key={section.title} className="q-privacy-section" aria-labelledby={idOf(section.title)}>
            <h2 id={idOf(section.title)} className="q-privacy-heading">
              {section.title}
            </h2>
            {section.body.map((paragraph, i) =>
              typeof paragraph === 'string' ? (
                <p key={i}>{paragraph}</p>
              ) : (
                <ul key={i}>
                  {paragraph.map((line, j) => (
                    <li key={j}>{line}</li>
                  ))}
                </ul>
              ),
            )}
          </section>
        ))}
        <p className="q-privacy-address" role="note">
          {reporter.setUp ? `This build sends reports to ${reporter.address}.` : 'This build has no report address: reports are kept on this device.'}
        </p>
        <button type="button" className="q-btn-secondary q-danger q-privacy-delete" onClick={() => void removeAll()}>
          DELETE EVERYTHING
        </button>
      </article>
    </PageScaffold>
  );
}

/**
 * Each run of characters outside a to z becomes one hyphen, so "Step 1" gives "q-privacy-step-".
 * Section titles must therefore differ in their letters, or two headings would share an id and
 * aria-labelledby could name the wrong one.
 */
const idOf = (title: string): string => `q-privacy-${title.toLowerCase().replace(/[^a-z]+/g, '-')}`;
