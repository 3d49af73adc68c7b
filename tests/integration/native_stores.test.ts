// @vitest-environment node
// The phone projects as the stores read them: the Android target, the backup rules, the iOS
// privacy manifest and the purpose texts, against what the plugins in node_modules use.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { gradleSetting, hasResource, readXmlFile, res } from './android';
import { type PlistValue, readPlist } from './plist';

/** A manifest's application element, where it has one. */
const applicationOf = (manifest: string) =>
  readXmlFile(manifest).children.find((child) => child.name === 'application');

/**
 * Paths resolve from the working directory, so the tests must be started in the project's root.
 */
const root = process.cwd();
const text = (path: string) => readFileSync(join(root, path), 'utf8');
const { dependencies } = JSON.parse(text('package.json')) as { dependencies: Record<string, string> };
const plugins = Object.keys(dependencies).filter(
  (p) => p.startsWith('@capacitor/') && p !== '@capacitor/core',
);

/** Every file under `folder` (in the project) whose name passes `test`. */
function filesUnder(folder: string, test: (name: string) => boolean): string[] {
  // Not every package has the folder asked for, and `readdirSync` would throw on a missing one.
  // Callers therefore check that they found something at all.
  if (!existsSync(join(root, folder))) return [];
  // Names come with their subfolders, and folders are listed too, so `test` should match on a file
  // ending.
  return readdirSync(join(root, folder), { recursive: true })
    .map(String)
    .filter((name) => test(name))
    .map((name) => join(folder, name));
}

describe('Android', () => {
  it('compiles against and targets API 36 (Android 16), which Google Play asks of new apps and updates', () => {
    expect(gradleSetting('compileSdk')).toBe('36');
    expect(gradleSetting('targetSdkVersion')).toBe('36');
  });

  it('keeps every file of the app out of backups and out of the transfer to a new phone', () => {
    const application = applicationOf('android/app/src/main/AndroidManifest.xml');
    expect(application?.attributes['android:allowBackup']).toBe('false');
    // From Android 12 on, the transfer to a new phone ignores allowBackup and obeys these rules.
    const rules = application?.attributes['android:dataExtractionRules'] ?? '';
    // Checked before the file is read, so a missing or dangling reference fails with its own value
    // as the message.
    expect(hasResource(rules), rules).toBe(true);
    const sections = readXmlFile(`${res}/xml/${rules.replace('@xml/', '')}.xml`).children;
    // The Preferences plugin's file, which holds the session.
    const group = /DEFAULTS\.group = "(\w+)"/.exec(
      text(
        'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
      ),
    )?.[1];
    // The name is read from the plugin's source, so an upgrade that renames its storage file fails
    // here instead of leaving the exclusion pointing at an old name.
    expect(group).toBe('CapacitorStorage');
    // The default group is what the rules are checked against, so the config must hold no section
    // for this plugin.
    expect(text('capacitor.config.json')).not.toContain('"Preferences"');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section gives an empty list. That passes the check for foreign rules but fails
      // the exclusions required after it.
      const rules = sections.find((s) => s.name === section)?.children ?? [];
      // With nothing but `exclude` elements, Android starts from all the app's files and takes
      // these away; an `include` would change that starting point.
      expect(
        rules.filter((rule) => rule.name !== 'exclude'),
        section,
      ).toEqual([]);
      const excluded = (domain: string) =>
        rules.filter((rule) => rule.attributes.domain === domain).map((rule) => rule.attributes.path);
      // Either the whole domain "." or the single file "CapacitorStorage.xml" will do, as Android
      // stores shared preferences in an XML file named after the group.
      expect(excluded('sharedpref'), section).toEqual(
        expect.arrayContaining([expect.stringMatching(new RegExp(`^(\\.|${group}\\.xml)$`))]),
      );
      for (const domain of ['root', 'file', 'database', 'external']) {
        expect(excluded(domain), `${section} ${domain}`).toContain('.');
      }
    }
  });

  it('no plugin brings backup settings of its own into the merged manifest', () => {
    for (const plugin of plugins) {
      // Library manifests are merged into the app's at build time, so an attribute on a plugin's
      // application element could reach the final one. Plugins without a manifest are skipped, and
      // one without an application element counts as having no settings.
      const manifest = `node_modules/${plugin}/android/src/main/AndroidManifest.xml`;
      if (existsSync(join(root, manifest))) {
        const settings = Object.keys(applicationOf(manifest)?.attributes ?? {});
        expect(
          settings.filter((name) =>
            /^android:(allowBackup|dataExtractionRules|fullBackupContent)$/.test(name),
          ),
          plugin,
        ).toEqual([]);
      }
    }
  });
});

/** The reasons Apple accepts for each category of required-reason API. */
const reasons: Record<string, string[]> = {
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
  NSPrivacyAccessedAPICategoryFileTimestamp: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1', '8FFB.1', '3D61.1'],
  NSPrivacyAccessedAPICategoryDiskSpace: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  NSPrivacyAccessedAPICategoryActiveKeyboards: ['3EC4.1', '54BD.1'],
};

/** How code calls into each category, in Swift or Objective-C. */
const uses: [string, RegExp][] = [
  ['NSPrivacyAccessedAPICategoryUserDefaults', /\b(NS)?UserDefaults\b/],
  [
    'NSPrivacyAccessedAPICategoryFileTimestamp',
    /\.(creationDate|modificationDate|fileModificationDate|contentModificationDate)\b|\b(creationDateKey|contentModificationDateKey|NSFileCreationDate|NSFileModificationDate)\b|\b(f?l?stat|fstatat|getattrlist|fgetattrlist|getattrlistbulk)\s*\(/,
  ],
  ['NSPrivacyAccessedAPICategorySystemBootTime', /\b(systemUptime|mach_absolute_time)\b/],
  [
    'NSPrivacyAccessedAPICategoryDiskSpace',
    /\b(volumeAvailableCapacity\w*|volumeTotalCapacity\w*|NSFileSystemFreeSize|NSFileSystemSize|systemFreeSize|systemSize)\b|\b(statv?fs|fstatv?fs)\s*\(/,
  ],
  ['NSPrivacyAccessedAPICategoryActiveKeyboards', /\bactiveInputModes\b/],
];

/** A privacy manifest's required-reason APIs: each category with its reasons. */
function accessed(manifest: PlistValue): Map<string, string[]> {
  // A manifest may lack this key; the result is then an empty map. Should a category be listed
  // twice, the later entry wins.
  const types = (manifest as Record<string, PlistValue>).NSPrivacyAccessedAPITypes as
    | Record<string, PlistValue>[]
    | undefined;
  return new Map(
    (types ?? []).map((t) => [
      String(t.NSPrivacyAccessedAPIType),
      (t.NSPrivacyAccessedAPITypeReasons ?? []) as string[],
    ]),
  );
}

describe('iOS', () => {
  // Read while the suite is being collected, so an unreadable manifest stops the whole file rather
  // than failing one test.
  const ours = readPlist(text('ios/App/App/PrivacyInfo.xcprivacy')) as Record<string, PlistValue>;
  const declared = accessed(ours);

  it('the privacy manifest is built into the app target', () => {
    const project = text('ios/App/App.xcodeproj/project.pbxproj');
    // Three links are followed through the Xcode project: the file reference's id, the build file
    // that points to that id, and the resources phase that lists the build file. A break at any of
    // them leaves the manifest out of the app.
    const file =
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        project,
      )?.[1];
    expect(file, 'the manifest as a file of the project').toMatch(/^\w{24}$/);
    const build = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${file} `,
    ).exec(project)?.[1];
    expect(build, 'the manifest as a file the target builds').toMatch(/^\w{24}$/);
    // The lazy matches stop at the first resources phase and its first `files` list.
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1] ?? '';
    expect(resources).toContain(`${build} /* PrivacyInfo.xcprivacy in Resources */`);
    expect(ours.NSPrivacyTracking).toBe(false);
    expect(ours.NSPrivacyTrackingDomains).toEqual([]);
  });

  it('every reason it gives is one Apple accepts for its category', () => {
    // Without this, an empty manifest would pass, since the loop would have nothing to check.
    expect(declared.size).toBeGreaterThan(0);
    for (const [category, given] of declared) {
      // An unknown or misspelt category fails here by name, before its reasons are looked up.
      expect(reasons[category], category).toBeDefined();
      expect(given.length, category).toBeGreaterThan(0);
      for (const reason of given) expect(reasons[category], `${category} ${reason}`).toContain(reason);
    }
  });

  it('declares every category that a plugin’s own manifest declares, with its reasons', () => {
    const packages = [...plugins, '@capacitor/ios'];
    const manifests = packages.flatMap((p) =>
      filesUnder(`node_modules/${p}`, (name) => name.endsWith('PrivacyInfo.xcprivacy')),
    );
    // Capacitor's own frameworks ship one each.
    expect(manifests.length).toBeGreaterThan(0);
    for (const manifest of manifests) {
      for (const [category, given] of accessed(readPlist(text(manifest)))) {
        // Ours may give more reasons than the plugin but not fewer: a plugin's CA92.1 is satisfied
        // by CA92.1 together with 1C8F.1. A category missing from ours fails as well.
        expect(declared.get(category), `${category}, declared in ${manifest}`).toEqual(
          expect.arrayContaining(given),
        );
      }
    }
  });

  it('declares every category that the plugins’ and the app’s own code calls into', () => {
    const code = [
      ...plugins.flatMap((p) =>
        filesUnder(`node_modules/${p}/ios`, (name) => /\.(swift|m|mm|h)$/.test(name)),
      ),
      ...filesUnder('ios/App/App', (name) => name.endsWith('.swift')),
    ];
    // `filesUnder` returns nothing for a missing folder, so this lower bound notices when the
    // sources have largely moved elsewhere.
    expect(code.length).toBeGreaterThan(plugins.length);
    const used = new Map<string, string>();
    for (const file of code) {
      // Line comments are cut so that merely mentioning an API does not count as using it. Block
      // comments stay, and a name inside one does count.
      const source = text(file).replace(/\/\/.*$/gm, '');
      // A later file replaces an earlier one, so the failure message names the last file that uses
      // the category.
      for (const [category, pattern] of uses) if (pattern.test(source)) used.set(category, file);
    }
    // The Preferences plugin keeps the store in UserDefaults: ITMS-91053 refuses the upload without it.
    expect([...used.keys()]).toContain('NSPrivacyAccessedAPICategoryUserDefaults');
    // Only the category's presence is checked here; the tests above look at its reasons.
    for (const [category, file] of used)
      expect(declared.get(category), `${category}, used in ${file}`).toBeDefined();
  });

  it('the purpose texts are Arabic, one for each permission the plugins ask, and the pickers’ name both uses', () => {
    const info = readPlist(text('ios/App/App/Info.plist')) as Record<string, string>;
    // The permissions come from the key names that each plugin's README puts in backticks, so the
    // list follows the installed plugins. Two plugins may ask for the same key, hence the set
    // further down.
    const asked = plugins.flatMap((p) => {
      const readme = `node_modules/${p}/README.md`;
      return existsSync(join(root, readme))
        ? [...text(readme).matchAll(/`(NS\w+UsageDescription)`/g)].map((m) => String(m[1]))
        : [];
    });
    // Guards the README search: if the format changed and nothing matched, the loop below would
    // pass without checking a text.
    expect(asked).toEqual(
      expect.arrayContaining(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']),
    );
    for (const key of new Set(asked)) {
      // Only characters of the Arabic block and whitespace are allowed, so a Latin letter, a
      // Western digit or a full stop fails, and so does a missing or empty text.
      expect(info[key], key).toMatch(/^[\u0600-\u06ff\s،]+$/);
    }
    // The same pickers attach photos to a complaint and set the profile photo.
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]) {
      // One word stands for the complaint, the other for the personal photo; a text that mentions
      // just one of the two uses fails.
      expect(info[key], key).toContain('الشكوى');
      expect(info[key], key).toContain('الشخصي');
    }
  });
});
