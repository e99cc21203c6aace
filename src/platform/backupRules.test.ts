/*
 * Reads the Android backup XML, the manifest and two Java sources as plain text and checks which
 * of the app's files each backup route carries. The rule sets are parsed into flat lists while the
 * module loads, and the same tests then run over each list with its own expected snapshot outcome.
 * The last test ties the manifest and the backup agent to those rules.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const res = new URL('../../android/app/src/main/res/', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, res), 'utf8');

interface Rule {
  kind: 'include' | 'exclude';
  domain: string;
  path: string;
  requireFlags?: string;
}

/** The include and exclude rules of one rule set (a whole file, or one section of it). */
function rulesOf(xml: string, section?: string): Rule[] {
  // Comments go first, or a rule that is commented out would count as active.
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  // A section that is not found yields an empty body and so no rules, which makes the inclusion
  // checks below fail.
  const body = section === undefined ? withoutComments : (new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(withoutComments)?.[1] ?? '');
  return [...body.matchAll(/<(include|exclude)\s([^>]*?)\/?>/g)].map(([, kind, attributes]) => {
    const attr = (name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(attributes)?.[1];
    return { kind: kind as Rule['kind'], domain: attr('domain') ?? '', path: attr('path') ?? '', requireFlags: attr('requireFlags') };
  });
}

/** The database file the records plugin opens. */
const databaseName = /static final String NAME = "([^"]+)"/.exec(readFileSync(new URL('../../android/app/src/main/java/app/quorvel/RecordsDatabase.java', import.meta.url), 'utf8'))?.[1];

const ruleSets: { name: string; rules: Rule[]; snapshots: 'none' | 'transfer only' | 'included' }[] = [
  { name: 'full backup up to Android 8 (xml/backup_rules.xml)', rules: rulesOf(read('xml/backup_rules.xml')), snapshots: 'none' },
  { name: 'full backup on Android 9 to 11 (xml-v28/backup_rules.xml)', rules: rulesOf(read('xml-v28/backup_rules.xml')), snapshots: 'transfer only' },
  { name: 'cloud backup from Android 12', rules: rulesOf(read('xml/data_extraction_rules.xml'), 'cloud-backup'), snapshots: 'none' },
  { name: 'device transfer from Android 12', rules: rulesOf(read('xml/data_extraction_rules.xml'), 'device-transfer'), snapshots: 'included' },
];

/** Whether a rule's path covers the given path of its domain. */
const covers = (rule: Rule, path: string) => rule.path === '.' || rule.path === '' || path === rule.path || path.startsWith(rule.path.endsWith('/') ? rule.path : `${rule.path}/`);

describe.each(ruleSets)('$name', ({ rules, snapshots }) => {
  // An exclude beats an include, whatever their order. A rule for `snapshots` covers
  // `snapshots/a.json.gz` but not `snapshots2/a`, since a slash is added before the prefix is
  // compared. `requireFlags` plays no part here.
  const included = (domain: string, path: string) =>
    rules.some((r) => r.kind === 'include' && r.domain === domain && covers(r, path)) && !rules.some((r) => r.kind === 'exclude' && r.domain === domain && covers(r, path));

  it('carries the roadmaps: the records database, and the settings with it', () => {
    expect(databaseName).toBe('records.db');
    expect(included('database', databaseName!)).toBe(true);
    expect(included('sharedpref', 'CapacitorStorage.xml')).toBe(true);
  });

  it("leaves the API key's files out", () => {
    expect(included('sharedpref', 'WSSecureStorageSharedPreferences.xml')).toBe(false);
    expect(included('file', 'private-key/key')).toBe(false);
    // Looks at includes alone: one broad enough to reach the key file fails here even where an
    // exclude would cancel it.
    expect(rules.filter((r) => r.kind === 'include' && (r.domain === 'root' || r.domain === 'file') && covers(r, 'private-key/key'))).toEqual([]);
  });

  it('carries the snapshots only from device to device', () => {
    // The first matching include decides: without the device-to-device flag it counts as included
    // on every transport.
    const rule = rules.find((r) => r.kind === 'include' && r.domain === 'file' && covers(r, 'snapshots/a.json.gz'));
    const found = rule === undefined ? 'none' : rule.requireFlags === 'deviceToDeviceTransfer' ? 'transfer only' : 'included';
    expect(found).toBe(snapshots);
  });
});

it('reads these rules through the agent that leaves a database too big for the quota out: the manifest names both', () => {
  const manifest = readFileSync(new URL('../AndroidManifest.xml', res), 'utf8');
  for (const attribute of ['android:fullBackupContent="@xml/backup_rules"', 'android:dataExtractionRules="@xml/data_extraction_rules"', 'android:backupAgent=".RecordsBackupAgent"', 'android:fullBackupOnly="true"']) {
    expect(manifest).toContain(attribute);
  }
  // What the agent backs up alone, where the database does not fit, leaves the key's preferences out as the rules do.
  const agent = readFileSync(new URL('../java/app/quorvel/RecordsBackupAgent.java', res), 'utf8');
  // Takes the first shared-preferences exclude of the cloud section, so placing another ahead of
  // it changes the name compared with the agent's constant.
  const excluded = rulesOf(read('xml/data_extraction_rules.xml'), 'cloud-backup').find((r) => r.kind === 'exclude' && r.domain === 'sharedpref')?.path;
  expect(/KEY_PREFERENCES = "([^"]+)"/.exec(agent)?.[1]).toBe(excluded);
});
