import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The installed Android sources of @capacitor/local-notifications, as `npm ci` leaves them
 * after applying patches/. They cannot be built here; these checks make sure the mended code
 * is what the Android build will compile.
 */
const root = dirname(createRequire(import.meta.url).resolve('@capacitor/local-notifications/package.json'));
const kotlin = join(root, 'android/src/main/kotlin/com/capacitorjs/plugins/localnotifications');
const read = (file: string) => readFileSync(join(kotlin, file), 'utf8');
const flat = (text: string) => text.replace(/\s+/g, ' ');

/** The text of one Kotlin function, from its signature to its closing brace. */
function body(source: string, name: string): string {
  const start = source.indexOf(`fun ${name}(`);
  expect(start, `fun ${name}`).toBeGreaterThanOrEqual(0);
  let depth = 0;
  for (let i = source.indexOf('{', start); i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(start, i + 1);
  }
  throw new Error(`unclosed fun ${name}`);
}

describe('the installed local-notifications plugin', () => {
  it('is the version the patch was made for', () => {
    const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
    const patches = readFileSync(new URL('../../package.json', import.meta.url), 'utf8');
    expect(version).toBe('8.3.1');
    expect(patches).toContain('"postinstall": "patch-package');
  });

  it('arms a daily repeat again with "allow while idle" when its first alarm had it, exact or not', () => {
    const rearm = flat(body(read('TimedNotificationPublisher.kt'), 'rescheduleNotificationIfNeeded'));
    expect(rearm).toContain('val allowWhileIdle = storedNotification?.getJSObject("schedule")?.getBoolean("allowWhileIdle", false) ?: false');
    expect(rearm).toContain(
      'if (allowWhileIdle) { alarmManager.setExactAndAllowWhileIdle(AlarmManager.RTC_WAKEUP, trigger, pendingIntent) } else { alarmManager.setExact(AlarmManager.RTC, trigger, pendingIntent) }',
    );
    expect(rearm).toContain(
      'if (allowWhileIdle) { alarmManager.setAndAllowWhileIdle(AlarmManager.RTC_WAKEUP, trigger, pendingIntent) } else { alarmManager.set(AlarmManager.RTC, trigger, pendingIntent) }',
    );
    // No other way out: exactly those four alarm calls.
    expect(rearm.match(/alarmManager\.set\w*\(/g)).toEqual([
      'alarmManager.setExactAndAllowWhileIdle(',
      'alarmManager.setExact(',
      'alarmManager.setAndAllowWhileIdle(',
      'alarmManager.set(',
    ]);
  });

  it('reads "allow while idle" from the same stored schedule the first alarm was set from', () => {
    // The first alarm: the schedule object of the notification, kept as its source in storage.
    expect(flat(read('LocalNotificationSchedule.kt'))).toContain('whileIdle = schedule.getBoolean("allowWhileIdle", false) ?: false');
    expect(flat(read('LocalNotification.kt'))).toContain('val schedule = jsonObject.getJSObject("schedule")');
    expect(flat(read('NotificationStorage.kt'))).toContain('editor.putString(id.toString(), request.source)');
  });

  it('makes no "Default" channel when it loads', () => {
    expect(body(read('LocalNotificationsPlugin.kt'), 'load')).not.toContain('createNotificationChannel()');
  });
});
