/**
 * The privacy policy, shown under Settings → Privacy and kept word for word in PRIVACY.md for the
 * store listing (a test holds the two together).
 */
export interface PolicySection {
  /**
   * Used as it stands for the section's heading: the Markdown puts `## ` before it and a blank
   * line after it. The capitals are therefore part of the text that PRIVACY.md has to match, not a
   * matter of styling.
   */
  readonly title: string;
  /** Paragraphs; a paragraph given as a list is drawn as bullet points. */
  readonly body: readonly (string | readonly string[])[];
}

/**
 * Becomes the `# ` heading on the first line of the Markdown, so a new wording here fails the
 * policy test until PRIVACY.md carries it too.
 */
export const POLICY_TITLE = 'Quorvel privacy policy';

/**
 * The order here is the order of the document, for sections and for the paragraphs within them. A
 * plain string becomes one paragraph followed by a blank line; a nested list becomes one `- ` line
 * per entry with a single blank line after the last. The DeepSeek section shows both: its body is
 * a string, a list of seven entries and a string, which gives a paragraph, seven bullets and a
 * closing paragraph. The comparison with PRIVACY.md is exact, so curly apostrophes, arrows and
 * spaces count: typing ' for ’ in one place is enough to fail the test.
 */
export const policySections: readonly PolicySection[] = [
  {
    title: 'WHAT STAYS ON THIS DEVICE',
    body: [
      'Quorvel has no account and no server that holds your roadmaps. Your roadmaps (goals, interview answers, days, notes, tracked values and their history, chats), your settings, the reminder log, the reports you made and the app’s own backups are stored on this device (and in the phone’s own backup, as told below).',
      'Your DeepSeek API key is stored on this device only (on Android in the system’s Keystore-backed storage). It is sent to DeepSeek with each AI request and nowhere else; it is never part of a report, an export or a backup.',
      'The app has no analytics, no advertising and no tracking, and reads no contacts, location, sensors or files other than a file you pick to import.',
    ],
  },
  {
    title: 'WHAT GOES TO DEEPSEEK, AND WHY',
    body: [
      'The questions, plans, replies and next stages are written by DeepSeek’s AI. Only when you start an AI step does the app send, over HTTPS to api.deepseek.com, with your API key, the model and the thinking level you chose in Settings, and:',
      [
        'Interview questions: the goal and your answers so far.',
        'A new plan: the goal and your interview answers.',
        'Re-tailoring and the next stage: the goal, the current day and the number of days; every day written so far with its title, status, steps and note; and each tracked parameter with its current value, unit, target and linked day.',
        'The chat: the goal, the current day, the remaining days with their titles and steps, each tracked parameter with its current value, unit, target and linked day, the conversation so far and your new message.',
        'The next stage and the chat also send what was recorded so far: today’s date, each tracked value’s recent dated history (its last seven entries, with counts and averages), and the gaps between the dates days were marked done.',
        'Shortening the chat: every message of the chat.',
        'Checking the key in Settings: the key alone, to ask for the account’s balance.',
      ],
      'DeepSeek uses this to write the answer the app shows. What DeepSeek keeps of a request is under DeepSeek’s own terms and privacy policy, with your own key and account. Reminders, tracking, export and printing work without sending anything.',
    ],
  },
  {
    title: 'WHAT A REPORT SENDS, AND WHERE',
    body: [
      'You can report any AI-written text (a question, the plan’s days, a chat reply, a next stage) from its menu. A report sends the reported text, the reason you chose, your note, the model, the date and the app’s version: never your API key, and nothing else of the roadmap.',
      'It goes over HTTPS to the report address the app was built with, the developer’s own, so that offensive or wrong output can be looked into. A report that cannot be sent is kept on this device and sent at the next start; a build without a report address keeps reports on this device. Settings lists the reports you made.',
    ],
  },
  {
    title: 'WHAT THE PHONE’S BACKUP CARRIES',
    body: [
      'Android’s own backup (to your Google account, or a transfer to a new phone) carries your roadmaps, the app’s stored settings, the reminder log and the reports, never the API key. The backup to your Google account takes at most 25 MB of an app, which your roadmaps pass at about 1,600 roadmaps: from there on it carries the settings, the reminder log and the reports but no roadmaps, so export them to keep a copy. A direct transfer from phone to phone carries everything, the app’s backups of your roadmaps too; those never go to the cloud. You can turn Android’s backup off in the phone’s settings.',
    ],
  },
  {
    title: 'HOW TO DELETE EVERYTHING',
    body: [
      'DELETE EVERYTHING, under Settings → Privacy, removes from this device every roadmap, the settings with the API key, the reminder log, the reports and the app’s backups. Uninstalling the app does the same on the device; a copy in your Google account’s backup stays until Android removes it or you delete it there. You can also delete one roadmap from its menu, or all of them from the home menu.',
      'What was already sent to DeepSeek is DeepSeek’s to delete, under its terms; reports already sent can be deleted by the developer on request through the contact address of the store listing.',
    ],
  },
];
