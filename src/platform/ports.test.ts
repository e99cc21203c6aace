/*
 * Guards the build-time choice of ports from three sides. The port folders found on disk are
 * compared with the `#port/` lines of `index.ts`, the value names of each variant with those of
 * the web one, and the module types with each other through the compiler. The first two checks
 * find a new folder by themselves; the type check works from the imports and pairs written out
 * here, so a new port needs its lines added in both places. The imports of the variants are types
 * alone and are erased, so no variant runs in this test.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseSync } from 'oxc-parser';
import { describe, expect, expectTypeOf, it } from 'vitest';
import type * as backButton_web from './backButton/index.web';
import type * as backButton_android from './backButton/index.android';
import type * as backButton_testing from './backButton/index.testing';
import type * as clipboard_web from './clipboard/index.web';
import type * as clipboard_android from './clipboard/index.android';
import type * as clipboard_testing from './clipboard/index.testing';
import type * as device_web from './device/index.web';
import type * as device_android from './device/index.android';
import type * as device_testing from './device/index.testing';
import type * as files_web from './files/index.web';
import type * as files_android from './files/index.android';
import type * as files_testing from './files/index.testing';
import type * as hourCycle_web from './hourCycle/index.web';
import type * as hourCycle_android from './hourCycle/index.android';
import type * as hourCycle_testing from './hourCycle/index.testing';
import type * as http_web from './http/index.web';
import type * as http_android from './http/index.android';
import type * as http_testing from './http/index.testing';
import type * as notificationSettings_web from './notificationSettings/index.web';
import type * as notificationSettings_android from './notificationSettings/index.android';
import type * as notificationSettings_testing from './notificationSettings/index.testing';
import type * as peers_web from './peers/index.web';
import type * as peers_android from './peers/index.android';
import type * as peers_testing from './peers/index.testing';
import type * as print_web from './print/index.web';
import type * as print_android from './print/index.android';
import type * as print_testing from './print/index.testing';
import type * as storage_web from './storage/index.web';
import type * as storage_android from './storage/index.android';
import type * as storage_testing from './storage/index.testing';
import type * as scheduler_web from './scheduler/index.web';
import type * as scheduler_android from './scheduler/index.android';
import type * as scheduler_testing from './scheduler/index.testing';
import type * as secrets_web from './secrets/index.web';
import type * as secrets_android from './secrets/index.android';
import type * as secrets_testing from './secrets/index.testing';
import type * as snapshotFiles_web from './snapshotFiles/index.web';
import type * as snapshotFiles_android from './snapshotFiles/index.android';
import type * as snapshotFiles_testing from './snapshotFiles/index.testing';

const folder = new URL('.', import.meta.url).pathname;
/**
 * `\w+` matches no dot, so `index.web.ts` counts as a variant while `index.android.test.ts` beside
 * it does not.
 */
const variantsOf = (port: string) => readdirSync(join(folder, port)).filter((name) => /^index\.\w+\.ts$/.test(name));
/**
 * One variant is enough to make a folder a port. A folder that lacks the others is therefore still
 * listed, and fails the variant test instead of being passed over.
 */
const ports = readdirSync(folder, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && variantsOf(entry.name).length > 0)
  .map((entry) => entry.name)
  .sort();
/** The platforms the ports are built for, each an `index.<platform>.ts` in some folder (web, android, testing). */
const platforms = [...new Set(ports.flatMap((port) => variantsOf(port).map((name) => name.split('.')[1])))].sort();

/** The names a file gives out as values. */
function valueExports(path: string): string[] {
  // Parsing reads the names without loading the module, so neither its imports nor its top-level
  // code run here.
  const { module } = parseSync(path, readFileSync(path, 'utf8'));
  // Types are left out because they do not exist at run time. An entry without a name of its own,
  // such as `export * from`, shows as '*'. For `notificationSettings/index.android.ts` the result
  // is ['androidMajor', 'platformNotificationSettings'].
  return module.staticExports
    .flatMap((e) => e.entries)
    .filter((e) => !e.isType)
    .map((e) => e.exportName.name ?? '*')
    .sort();
}

describe('the ports chosen at build time', () => {
  it('the door gives out every port folder, through the build-time choice', () => {
    const door = readFileSync(join(folder, 'index.ts'), 'utf8');
    // One match for each export statement, not for each name: storage gives out two names in one
    // statement and counts once. A second statement for the same folder would add a duplicate and
    // fail the comparison. Lines such as `./frames` do not match.
    const chosen = [...door.matchAll(/from '#port\/(\w+)'/g)].map((m) => m[1]).sort();
    expect(chosen).toEqual(ports);
  });

  it.each(ports)('%s: every platform has its variant, giving out the same names', (port) => {
    // `platforms` is the union over all folders, so a variant for a new platform in one folder
    // makes this fail for each folder that has none. Both sides are sorted, as `toEqual` compares
    // order too.
    expect(variantsOf(port).sort()).toEqual(platforms.map((p) => `index.${p}.ts`));
    const web = valueExports(join(folder, port, 'index.web.ts'));
    const others = platforms.filter((p) => p !== 'web').map((p) => valueExports(join(folder, port, `index.${p}.ts`)));
    // An empty web list would let the comparison below pass whatever the other variants give out.
    expect(web.length).toBeGreaterThan(0);
    // A variant may give out more (a test's handle on its double), never less.
    for (const names of others) expect(names).toEqual(expect.arrayContaining(web));
  });

  // `expectTypeOf` checks nothing at run time: a mismatch shows when the types are checked, while
  // a plain test run still passes.
  it('every variant gives out what the web one gives, with the same types (checked by the compiler)', () => {
    expectTypeOf<typeof backButton_android>().toExtend<typeof backButton_web>();
    expectTypeOf<typeof backButton_testing>().toExtend<typeof backButton_web>();
    expectTypeOf<typeof clipboard_android>().toExtend<typeof clipboard_web>();
    expectTypeOf<typeof clipboard_testing>().toExtend<typeof clipboard_web>();
    expectTypeOf<typeof device_android>().toExtend<typeof device_web>();
    expectTypeOf<typeof device_testing>().toExtend<typeof device_web>();
    expectTypeOf<typeof files_android>().toExtend<typeof files_web>();
    expectTypeOf<typeof files_testing>().toExtend<typeof files_web>();
    expectTypeOf<typeof hourCycle_android>().toExtend<typeof hourCycle_web>();
    expectTypeOf<typeof hourCycle_testing>().toExtend<typeof hourCycle_web>();
    expectTypeOf<typeof http_android>().toExtend<typeof http_web>();
    expectTypeOf<typeof http_testing>().toExtend<typeof http_web>();
    expectTypeOf<typeof notificationSettings_android>().toExtend<typeof notificationSettings_web>();
    // `toExtend` goes one way, so a variant may promise more than the web one: here the result
    // always has `open` and adds `opened`, where the web type also allows undefined.
    expectTypeOf<typeof notificationSettings_testing>().toExtend<typeof notificationSettings_web>();
    expectTypeOf<typeof peers_android>().toExtend<typeof peers_web>();
    expectTypeOf<typeof peers_testing>().toExtend<typeof peers_web>();
    expectTypeOf<typeof print_android>().toExtend<typeof print_web>();
    expectTypeOf<typeof print_testing>().toExtend<typeof print_web>();
    expectTypeOf<typeof storage_android>().toExtend<typeof storage_web>();
    expectTypeOf<typeof storage_testing>().toExtend<typeof storage_web>();
    expectTypeOf<typeof scheduler_android>().toExtend<typeof scheduler_web>();
    expectTypeOf<typeof scheduler_testing>().toExtend<typeof scheduler_web>();
    expectTypeOf<typeof secrets_android>().toExtend<typeof secrets_web>();
    expectTypeOf<typeof secrets_testing>().toExtend<typeof secrets_web>();
    expectTypeOf<typeof snapshotFiles_android>().toExtend<typeof snapshotFiles_web>();
    expectTypeOf<typeof snapshotFiles_testing>().toExtend<typeof snapshotFiles_web>();
  });
});
