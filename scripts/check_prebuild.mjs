// Generates the native project of one platform offline into a temporary folder and checks what
// the phone will show and be allowed: the permission texts, the removed permissions, the
// push-messaging platform files and the build numbers.
//   node scripts/check_prebuild.mjs android|ios [--without-messaging-files]
// The platform files are placeholders (scripts/prebuild_fixtures) unless GOOGLE_SERVICES_JSON /
// GOOGLE_SERVICES_PLIST name real ones. With --without-messaging-files the build gets none, as a
// developer's first build does: the project is then generated without the messaging set-up.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bin, root, run } from './lib.mjs';

/**
 * Either platform name is required. The optional third argument may only be the flag, so a
 * misspelt flag ends with the usage text instead of running the full check. Exit code 2 sets this
 * apart from failed checks, which end with 1, and it happens before the temporary folder exists.
 */
const platform = process.argv[2];
const withoutFiles = process.argv[3] === '--without-messaging-files';
if ((platform !== 'android' && platform !== 'ios') || (process.argv[3] && !withoutFiles)) {
  console.error('usage: node scripts/check_prebuild.mjs android|ios [--without-messaging-files]');
  process.exit(2);
}

const fixtures = join(root, 'scripts', 'prebuild_fixtures');
/**
 * run() lays these over process.env, so both GOOGLE_SERVICES keys are set in either mode; a key
 * left out would let the caller's own value through.
 */
const env = {
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  GOOGLE_SERVICES_JSON: withoutFiles
    ? ''
    : (process.env.GOOGLE_SERVICES_JSON ?? join(fixtures, 'google-services.json')),
  GOOGLE_SERVICES_PLIST: withoutFiles
    ? ''
    : (process.env.GOOGLE_SERVICES_PLIST ?? join(fixtures, 'GoogleService-Info.plist')),
};

const work = mkdtempSync(join(tmpdir(), `kalmira-prebuild-${platform}-`));
const failures = [];
/**
 * Records a failure and carries on, so one run reports as many problems as it can. Steps that
 * later ones depend on throw as well.
 */
function expect(condition, what) {
  console.log(`${condition ? 'ok  ' : 'FAIL'} ${what}`);
  if (!condition) failures.push(what);
}

try {
  // Only what the config and prebuild read is copied. Prebuild writes its android or ios folder
  // into the working directory, so the checkout stays untouched. An input the config starts to
  // need must be added here.
  for (const entry of [
    'app.config.ts',
    'package.json',
    'tsconfig.json',
    'assets',
    'app',
    'modules',
    'src/config',
  ]) {
    cpSync(join(root, entry), join(work, entry), { recursive: true });
  }
  // A link saves an install; the recursive removal at the end deletes the link, not the folder it
  // points to.
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');

  const config = await run(bin('expo'), ['config', '--json', '--type', 'public'], {
    cwd: work,
    env,
    capture: true,
    quiet: true,
  });
  if (config.code !== 0) throw new Error('expo config failed');
  // The captured output mixes stdout and stderr, so parsing starts at the first brace: with "note"
  // and a line break printed first, the slice begins at index 5. Text after the JSON would make
  // the parse throw.
  const exp = JSON.parse(config.output.slice(config.output.indexOf('{')));
  // A plugin entry is either a bare name or a pair of name and options. Without a pair for
  // expo-calendar the text is undefined, and the check below fails instead of throwing.
  const calendarOptions = exp.plugins.find(
    (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-calendar',
  )?.[1];
  const calendarText = calendarOptions?.calendarPermission;
  expect(typeof calendarText === 'string' && calendarText.length > 0, 'the calendar text is ours');

  const prebuild = await run(
    bin('expo'),
    ['prebuild', '--no-install', '--clean', '--platform', platform],
    { cwd: work, env },
  );
  expect(prebuild.code === 0, `expo prebuild --no-install --platform ${platform} succeeds`);
  // Everything below reads the generated project, so there is nothing left to check.
  if (prebuild.code !== 0) throw new Error('prebuild failed');

  // Through a file: the resolver exits before a pipe would take all of its output.
  const resolved = join(work, 'autolinking.json');
  // The arguments after the script become $0, $1 and $2, which keeps paths with spaces whole. This
  // tool is asked for "apple" where prebuild takes "ios".
  const linked = await run(
    'sh',
    [
      '-c',
      `"$0" resolve --json --platform "$1" > "$2"`,
      bin('expo-modules-autolinking'),
      platform === 'ios' ? 'apple' : 'android',
      resolved,
    ],
    { cwd: work, env },
  );
  expect(
    linked.code === 0 &&
      readFileSync(resolved, 'utf8').includes('"packageName":"autofill-context"'),
    'our autofill-context module is linked into the native build',
  );

  if (platform === 'android') {
    const manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    // Gives the whole opening tag, attributes included, or null, so that callers can look for a
    // removal mark in it.
    const permission = (name) =>
      manifest.match(new RegExp(`<uses-permission android:name="${name}"[^>]*>`))?.[0] ?? null;
    for (const name of ['android.permission.READ_CALENDAR', 'android.permission.WRITE_CALENDAR']) {
      // The null test comes first because the second half calls a method on the result.
      expect(permission(name) !== null && !permission(name).includes('remove'), `${name} asked`);
    }
    // Being absent is not enough: the entry must be there with its removal mark, which also drops
    // the permission when a library's manifest brings it in.
    for (const name of exp.android.blockedPermissions) {
      expect(permission(name)?.includes('tools:node="remove"') === true, `${name} removed`);
    }
    // The lookahead scans the rest of the tag after the name, so an entry ending in
    // tools:node="remove" is left out and only real requests are listed.
    const asked = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*remove)/g)]
      .map((match) => match[1])
      .sort();
    // An upper limit only: a listed permission that is missing does not fail here.
    expect(
      asked.every((name) =>
        [
          'android.permission.INTERNET',
          'android.permission.READ_CALENDAR',
          'android.permission.VIBRATE',
          'android.permission.WRITE_CALENDAR',
        ].includes(name),
      ),
      `no other permission asked in the app manifest (${asked.join(', ')})`,
    );
    // Checked in both directions: with the flag, withoutFiles is true and the file must not exist;
    // without it, the file must.
    expect(
      existsSync(join(work, 'android/app/google-services.json')) === !withoutFiles,
      withoutFiles
        ? 'no google-services.json'
        : 'google-services.json copied from GOOGLE_SERVICES_JSON',
    );
    const gradle = readFileSync(join(work, 'android/app/build.gradle'), 'utf8');
    expect(gradle.includes(`versionCode ${exp.android.versionCode}`), 'versionCode set');
    expect(gradle.includes(`versionName "${exp.version}"`), 'versionName set');
    expect(
      gradle.includes('com.google.gms.google-services') === !withoutFiles,
      `the Google services Gradle plugin ${withoutFiles ? 'not ' : ''}applied`,
    );
    const cleartext = manifest.includes('android:usesCleartextTraffic="true"');
    const development = exp.extra.settings.environment === 'development';
    expect(cleartext === development, `plain http allowed only in development (${cleartext})`);
  } else {
    const app = join(work, 'ios', exp.name);
    const plist = readFileSync(join(app, 'Info.plist'), 'utf8');
    // Reads the string right after a key; null when the key is absent or its value is not a string
    // element.
    const value = (key) =>
      plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1] ?? null;
    expect(value('NSCalendarsUsageDescription') === calendarText, 'calendar text in Info.plist');
    expect(
      value('NSCalendarsFullAccessUsageDescription') === calendarText,
      'full-access calendar text in Info.plist',
    );
    for (const key of [
      'NSFaceIDUsageDescription',
      'NSRemindersUsageDescription',
      'NSRemindersFullAccessUsageDescription',
    ]) {
      expect(!plist.includes(`<key>${key}</key>`), `no ${key}`);
    }
    expect(value('CFBundleShortVersionString') === exp.version, 'version set');
    // value() returns text, so a buildNumber configured as a number would not match under strict
    // equality.
    expect(value('CFBundleVersion') === exp.ios.buildNumber, 'build number set');
    expect(
      existsSync(join(app, 'GoogleService-Info.plist')) === !withoutFiles,
      withoutFiles ? 'no GoogleService-Info.plist' : 'GoogleService-Info.plist copied',
    );
    const pods = JSON.parse(readFileSync(join(work, 'ios/Podfile.properties.json'), 'utf8'));
    expect(pods['ios.useFrameworks'] === 'dynamic', 'dynamic frameworks for the messaging SDK');
    const entitlements = readFileSync(join(app, `${exp.name}.entitlements`), 'utf8');
    expect(entitlements.includes('<key>aps-environment</key>'), 'push entitlement');
  }
} catch (error) {
  // A thrown error counts as a failure too, including a generated file that cannot be read, so the
  // exit code is 1.
  failures.push(String(error));
  console.error(error);
} finally {
  // process.exit would skip this block, which is why the steps above throw and the exit waits
  // until after it.
  rmSync(work, { recursive: true, force: true });
}

console.log(
  failures.length === 0
    ? `prebuild ${platform}${withoutFiles ? ' without messaging files' : ''}: all checks passed`
    : `prebuild ${platform}: ${failures.length} failed`,
);
process.exit(failures.length === 0 ? 0 : 1);
