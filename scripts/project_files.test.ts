// What the repository ships besides the app's code: exact dependency versions, the CI
// install, and the Android shell's backup, analytics, file-sharing and build settings.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this file's folder, so the tests read the same files whatever directory they are
 * started from.
 */
const root = join(import.meta.dirname, '..');
/**
 * Throws when the file is missing, so a renamed or deleted file fails the test rather than passing
 * unchecked.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const json = (path: string) => JSON.parse(read(path)) as Record<string, unknown>;

type Deps = Record<string, string>;

describe('dependencies', () => {
  const pkg = json('package.json') as { dependencies: Deps; devDependencies: Deps; scripts: Record<string, string> };
  // The lock file keys packages by install path: '' is the project itself, and
  // 'node_modules/<name>' is the copy installed at the top level.
  const lock = json('package-lock.json') as {
    packages: Record<string, { version?: string; dependencies?: Deps; devDependencies?: Deps }>;
  };

  it('are exact versions, the ones the lock file installs', () => {
    const declared = { ...pkg.dependencies, ...pkg.devDependencies };
    // Only three plain numbers pass: '1.2.3' does, while '^1.2.3', '1.2' and '1.2.3-beta.1' are
    // collected. Comparing the list with an empty one makes a failure print each offender.
    const loose = Object.entries(declared).filter(([, v]) => !/^\d+\.\d+\.\d+$/.test(v));
    expect(loose).toEqual([]);
    // A package absent from the lock file yields undefined here and so counts as drift too.
    const drift = Object.entries(declared).filter(([name, v]) => lock.packages[`node_modules/${name}`]?.version !== v);
    expect(drift).toEqual([]);
    // The lock was written from this package.json (npm ci refuses one that was not).
    expect(lock.packages['']?.dependencies).toEqual(pkg.dependencies);
    expect(lock.packages['']?.devDependencies).toEqual(pkg.devDependencies);
  });

  it('the Node that runs the Capacitor CLI is one release', () => {
    const uses = Object.values(pkg.scripts).flatMap((s) => [...s.matchAll(/node@([\w.]+)/g)].map((m) => m[1]));
    // Without this check the loop below would pass with nothing to look at once no script names a
    // Node version.
    expect(uses.length).toBeGreaterThan(0);
    for (const version of uses) expect(version).toMatch(/^22\.\d+\.\d+$/);
  });

  it('CI installs with npm ci only, then runs the README’s test command', () => {
    const ci = read('.ci/run')
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l !== '' && !l.startsWith('#'));
    // 'npm ci' is not matched, as the pattern wants one of the listed subcommands as a whole word.
    expect(ci.filter((l) => /\bnpm (install|i|add|update)\b/.test(l))).toEqual([]);
    const readme = read('README.md');
    const section = readme.slice(readme.indexOf('## Run every test'));
    // Takes the README text from the heading to the next second-level heading and keeps the lines
    // indented by four spaces, which Markdown shows as code. The section must hold exactly one
    // such line.
    const commands = [...section.slice(0, section.indexOf('\n## ', 3)).matchAll(/^ {4}(\S.*)$/gm)].map((m) => m[1]);
    expect(commands).toEqual(['npm ci && npm test']);
    // The README's command itself, the last thing CI runs.
    expect(ci.at(-1)).toBe(commands[0]);
  });
});

describe('the Android shell', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  // Reads an attribute from the first element of that name; `[^>]*` crosses line breaks but stays
  // inside the tag. A missing attribute gives undefined, so a setting left to Android's default
  // fails the comparison with 'false'.
  const attribute = (element: string, name: string) => new RegExp(`<${element}\\b[^>]*\\s${name}="([^"]*)"`).exec(manifest)?.[1];
  // Expects the value directly after the name, so swapping the two attributes in the manifest
  // makes this return undefined.
  const metaData = (name: string) => new RegExp(`<meta-data\\s+android:name="${name}"\\s+android:value="([^"]*)"`).exec(manifest)?.[1];

  it('keeps the app’s data out of backups and device transfers', () => {
    expect(attribute('application', 'android:allowBackup')).toBe('false');
    expect(attribute('application', 'android:fullBackupContent')).toBe('false');
    const rulesName = attribute('application', 'android:dataExtractionRules');
    expect(rulesName).toBe('@xml/data_extraction_rules');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section becomes an empty text, which passes the include check but fails the list
      // of excluded domains below.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      expect(body).not.toMatch(/<include\b/);
      const excluded = [...body.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1]);
      // Sorted first, so the order of the exclude lines in the file does not matter, but a missing
      // or extra domain does.
      expect(excluded.sort()).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
    }
  });

  it('collects no analytics and no advertising id until a build switches analytics on', () => {
    expect(metaData('firebase_analytics_collection_enabled')).toBe('false');
    expect(metaData('google_analytics_adid_collection_enabled')).toBe('false');
    // The remove marker makes the manifest merger drop this permission even when a library's
    // manifest asks for it; merely leaving the permission out would not.
    expect(manifest).toMatch(/<uses-permission android:name="com\.google\.android\.gms\.permission\.AD_ID" tools:node="remove" \/>/);
  });

  it('declares no file provider: the app shares no files and captures no photos (the QR scanner reads the camera itself)', () => {
    expect(manifest).not.toMatch(/<provider\b/);
    expect(existsSync(join(root, 'android/app/src/main/res/xml/file_paths.xml'))).toBe(false);
  });

  it('sends a WebView too old for the bundle and its content policy to a page of its own, which runs no script', async () => {
    const { default: config } = await import('../capacitor.config');
    expect(config.android?.minWebViewVersion).toBe(100);
    const page = read(`public/${config.server?.errorPath}`);
    expect(page).toContain('<title>Update Android System WebView</title>');
    // Looks for script tags and for inline handlers such as ' onclick=', in any letter case.
    expect(page).not.toMatch(/<script\b|\son\w+=/i);
    expect(page).toContain(`content="default-src 'none'"`);
  });

  it('keeps signing keys and the analytics project file out of the repository', () => {
    const candidates = [
      'android/app/google-services.json',
      'android/app/release.keystore',
      'android/upload.jks',
      'android/keystore.properties',
    ];
    // Git prints back the paths its ignore rules cover, in the order given, and the files need not
    // exist. One uncovered path is missing from the output; if none is covered, git exits with 1
    // and the call throws.
    const ignored = execFileSync('git', ['check-ignore', ...candidates], { cwd: root, encoding: 'utf8' }).trim().split('\n');
    expect(ignored).toEqual(candidates);
  });

  it('resolves every Gradle dependency to a fixed version', () => {
    const gradleFiles = ['android/build.gradle', 'android/app/build.gradle', 'android/variables.gradle'];
    for (const file of gradleFiles) {
      // Catches dynamic versions such as 'group:name:1.+' and latest.release. The second argument
      // to expect names the file in a failure.
      expect(read(file), file).not.toMatch(/['"][\w.-]+:[\w.-]+:[^'"]*\+['"]|latest\.(release|integration)/);
    }
    // A plugin's own default may be a range; the project's variables then set the version.
    const variables = read('android/variables.gradle');
    // The folders of the installed plugins, taken from the settings file that includes them in the
    // Gradle build.
    const pluginDirs = [...read('android/capacitor.settings.gradle').matchAll(/new File\('\.\.\/(node_modules\/[^']+)'\)/g)].map((m) => m[1]!);
    expect(pluginDirs.length).toBeGreaterThan(0);
    const ranges = pluginDirs.flatMap((dir) => {
      const gradle = read(`${dir}/build.gradle`);
      // Picks the variables whose fallback ends in '+'. For example, safeExtGet('fooVersion',
      // '21.+') yields 'fooVersion', and variables.gradle must then set something like fooVersion
      // = '21.0.1'.
      return [...gradle.matchAll(/safeExtGet\('(\w+)',\s*'([^']*\+)'\)/g)].map((m) => m[1]!);
    });
    for (const name of ranges) expect(variables, name).toMatch(new RegExp(`\\b${name} = '\\d+(\\.\\d+)*'`));
  });
});
