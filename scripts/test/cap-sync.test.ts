/**
 * The phone shells, as far as a machine without the Android SDK or Xcode can prove them: the
 * committed Android and iOS projects take a fresh production build through `cap sync` cleanly, and
 * they name the app, the device plugins the app uses and no permission it does not use.
 *
 * The sync runs on a copy of the committed projects in a folder of its own, so the test neither
 * rewrites the checkout nor puts a build (with its settings) inside the native projects.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

/**
 * The working directory at load time is taken as the checkout root, so the suite has to be started
 * from there: the git calls, reads and copies below build on this path.
 */
const REPO = resolve('.');
const APP_ID = 'br.com.fornoserenata.pedidos';
const APP_NAME = 'Pizzaria Forno Serenata';

/** The device plugins the app calls: npm package, Android project, iOS package, iOS plugin class. */
const PLUGINS: [string, string, string, string][] = [
  ['@aparajita/capacitor-secure-storage', 'aparajita-capacitor-secure-storage', 'AparajitaCapacitorSecureStorage', 'SecureStorage'],
  ['@capacitor/app', 'capacitor-app', 'CapacitorApp', 'AppPlugin'],
  ['@capacitor/dialog', 'capacitor-dialog', 'CapacitorDialog', 'DialogPlugin'],
  ['@capacitor/network', 'capacitor-network', 'CapacitorNetwork', 'CAPNetworkPlugin'],
  ['@capacitor/preferences', 'capacitor-preferences', 'CapacitorPreferences', 'PreferencesPlugin'],
  ['@capacitor/splash-screen', 'capacitor-splash-screen', 'CapacitorSplashScreen', 'SplashScreenPlugin'],
  ['@capacitor/status-bar', 'capacitor-status-bar', 'CapacitorStatusBar', 'StatusBarPlugin'],
];

/** Placeholder settings, told apart from anything real, to find them if they leak. */
const SETTINGS = {
  APP_API: 'https://api.exemplo.invalid/velbariapi/api',
  APP_USER: 'conta-de-teste-nativo',
  APP_SENHA: 'senha-de-teste-nativo',
  APP_API_KEY_TOVRIN: 'chave-de-teste-nativo',
};

/**
 * Made while the module loads, so the cleanup registered next runs even when the build or the sync
 * fails. The folder later holds a link to the checkout's node_modules; the recursive removal
 * deletes that link and does not follow it.
 */
const work = mkdtempSync(join(tmpdir(), 'cap-sync-'));
after(() => rmSync(work, { recursive: true, force: true }));

/**
 * Resolves with the exit code whatever it is, so a failing command does not reject and each caller
 * has to assert on the code itself; it is null when a signal ended the process. Standard input is
 * closed to the child, which keeps a command from waiting on a question nobody will answer.
 */
function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env): Promise<{ code: number | null; output: string }> {
  return new Promise((ok) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    // Both streams go into one string, so a failed assertion can print the whole story and the
    // search for warnings covers standard error as well.
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('exit', (code) => ok({ code, output }));
  });
}

/** The native projects' files as the checkout holds them (tracked or new, never ignored ones). */
function projectFiles(): string[] {
  // The -z flag separates names with a NUL and leaves unusual characters unquoted. The output also
  // ends in a NUL, so the split gives a last empty string that the filter drops. A tracked file
  // deleted from the working tree is still listed by git; the existence check removes it, since
  // copying it would throw.
  const r = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z', 'android', 'ios'], { cwd: REPO, encoding: 'utf8' });
  assert.equal(r.status, 0, r.stderr);
  return r.stdout.split('\0').filter((f) => f && existsSync(join(REPO, f)));
}

function read(root: string, file: string): string {
  return readFileSync(join(root, file), 'utf8');
}

/** Every file under a folder, as paths relative to it. */
function tree(dir: string): string[] {
  // In a recursive listing an entry's name is just its last part, so the path is rebuilt from
  // parentPath: a file b.js in folder a under dir becomes a/b.js. Sorting lets two trees be
  // compared as plain lists.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)))
    .sort();
}

/** Width, height and whether the picture has an alpha channel, from a PNG's header. */
function png(file: string): { width: number; height: number; alpha: boolean } {
  // A PNG opens with an 8-byte signature and then its header chunk, whose length and type take 8
  // more bytes, so width starts at byte 16, height at 20 and the colour type is byte 25. Types 4
  // and 6 are the ones with an alpha channel; transparency given through a palette is not counted.
  const b = readFileSync(file);
  assert.deepEqual([...b.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], `${file} is a PNG`);
  const colourType = b[25]!;
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), alpha: colourType === 4 || colourType === 6 };
}

/** The project paths a Gradle settings file includes, by project name. */
function gradleProjects(settings: string): Map<string, string> {
  const out = new Map<string, string>();
  // Group 1 is the project name without its colon and group 2 the folder, relative to the android
  // folder. If a project were set twice, the later line would win, as the map keeps one value for
  // a key.
  for (const m of settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)) out.set(m[1]!, m[2]!);
  return out;
}

/** A generated file with each plugin's folder reduced to its place under node_modules. */
function withoutInstallPlace(text: string): string {
  return text.replace(/(['"])[^'"]*?node_modules\//g, '$1node_modules/');
}

/**
 * Filled by the before hook, so these two can be read inside test bodies only; a describe body
 * runs too early, which is why its loops go over literal tables.
 */
let sync: { code: number | null; output: string };
let buildDir: string;

before(async () => {
  // SETTINGS is spread last so that it wins over variables of the same name already in the
  // environment. The later checks for leaked values depend on that.
  const build = await run('npx', ['tsx', 'scripts/build.ts', '--output-path', join(work, 'dist', 'app')], REPO, { ...process.env, ...SETTINGS });
  assert.equal(build.code, 0, build.output);
  buildDir = join(work, 'dist', 'app', 'browser');
  // projectFiles covers just the android and ios folders, so the two root files the sync needs are
  // added by hand. The copies come from the working tree, which means uncommitted edits are tested
  // too.
  for (const file of [...projectFiles(), 'capacitor.config.json', 'package.json']) {
    mkdirSync(dirname(join(work, file)), { recursive: true });
    copyFileSync(join(REPO, file), join(work, file));
  }
  // A link gives the copy the installed packages, the cap command among them, without a second
  // install. It has to exist before the sync starts.
  symlinkSync(join(REPO, 'node_modules'), join(work, 'node_modules'), 'dir');
  // The exit code is not asserted here, so a failed sync shows up as the first test's failure with
  // its output. The settings are not passed on: the sync gets the plain environment.
  sync = await run('npx', ['cap', 'sync'], work);
});

describe('cap sync on the committed native projects', () => {
  it('runs clean for both platforms', () => {
    assert.equal(sync.code, 0, sync.output);
    // A warning is a fault too: the CLI warns, for one, when the core and a platform package differ
    // in version, and the shell then runs native code that does not match the app's bridge.
    assert.doesNotMatch(sync.output, /\[(warn|error|fatal)\]/, sync.output);
    // An exit code of 0 does not by itself show that both platforms were handled, so each copy
    // step must appear in the output.
    assert.match(sync.output, /copy android/);
    assert.match(sync.output, /copy ios/);
    assert.ok(!Object.values(SETTINGS).some((v) => sync.output.includes(v)), 'no setting in the sync output');
  });

  for (const [platform, publicDir] of [
    ['android', 'android/app/src/main/assets/public'],
    ['ios', 'ios/App/App/public'],
  ] as const) {
    it(`${platform}: carries the fresh production build, every file of it`, () => {
      // The shell adds its own bridge for plugins written for Cordova (the app uses none).
      assert.deepEqual(tree(join(work, publicDir)), [...tree(buildDir), 'cordova.js', 'cordova_plugins.js'].sort());
      // The lists above compare names only; this compares content, on the page that loads the
      // rest.
      assert.equal(read(work, join(publicDir, 'index.html')), readFileSync(join(buildDir, 'index.html'), 'utf8'));
    });
  }

  for (const [platform, copied] of [
    ['android', 'android/app/src/main/assets/capacitor.config.json'],
    ['ios', 'ios/App/App/capacitor.config.json'],
  ] as const) {
    it(`${platform}: the shell's settings keep the splash up until the app hides it, with the default status bar`, () => {
      const config = JSON.parse(read(work, copied));
      assert.equal(config.appId, APP_ID);
      assert.equal(config.appName, APP_NAME);
      // The assertions are the strict ones, so a missing key, which reads as undefined, fails here
      // just as true would.
      assert.equal(config.plugins.SplashScreen.launchAutoHide, false);
      assert.equal(config.plugins.StatusBar.style, 'DEFAULT');
    });
  }

  it('keeps the build and its settings out of the checkout: the copies sync makes are ignored', () => {
    const generated = [
      'android/app/src/main/assets/public/index.html',
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/public/index.html',
      'ios/App/App/capacitor.config.json',
    ];
    // check-ignore prints back those of the given paths that an ignore rule matches, whether or
    // not they exist on disk. With --no-index the rules are tested even for a path that is already
    // tracked. Getting the same four paths back means all of them are ignored.
    const r = spawnSync('git', ['check-ignore', '--no-index', ...generated], { cwd: REPO, encoding: 'utf8' });
    assert.deepEqual(r.stdout.trim().split('\n').sort(), [...generated].sort());
    for (const file of projectFiles()) {
      if (/\.(png|jar)$/.test(file)) continue;
      const text = read(REPO, file);
      // The search is for the path part of the back-end address, not for the test host, so an
      // address on another host with that path is found too.
      assert.ok(!text.includes('velbariapi'), `${file} holds no back-end address`);
    }
  });

  it('the committed projects are what sync makes of the app today (no plugin added or dropped since)', () => {
    for (const file of ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle', 'ios/App/CapApp-SPM/Package.swift']) {
      // The copies started out identical to the committed files and sync then rewrote them, so a
      // difference means the installed plugins have changed since the last committed sync.
      assert.equal(withoutInstallPlace(read(REPO, file)), withoutInstallPlace(read(work, file)), file);
    }
  });
});

describe('what the native projects name', () => {
  it('the app id and the app name on both platforms', () => {
    const gradle = read(REPO, 'android/app/build.gradle');
    // The dots are escaped because a bare dot in a pattern matches any character, and a slightly
    // different id would then pass.
    assert.match(gradle, new RegExp(`applicationId "${APP_ID.replaceAll('.', '\\.')}"`));
    assert.match(gradle, new RegExp(`namespace = "${APP_ID.replaceAll('.', '\\.')}"`));
    const strings = read(REPO, 'android/app/src/main/res/values/strings.xml');
    assert.match(strings, new RegExp(`<string name="app_name">${APP_NAME}</string>`));
    assert.match(strings, new RegExp(`<string name="package_name">${APP_ID.replaceAll('.', '\\.')}</string>`));
    assert.ok(existsSync(join(REPO, 'android/app/src/main/java', ...APP_ID.split('.'), 'MainActivity.java')), 'the activity lives in the app id\'s package');

    const ids = [...read(REPO, 'ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    assert.ok(ids.length >= 2, 'debug and release name a bundle id');
    // The set folds equal ids into one, so this holds only if every build configuration names the
    // same id as Android does.
    assert.deepEqual([...new Set(ids)], [APP_ID]);
    assert.match(read(REPO, 'ios/App/App/Info.plist'), new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${APP_NAME}</string>`));
  });

  it('exactly the device plugins the app uses, registered on both platforms', () => {
    const packages = PLUGINS.map(([pkg]) => pkg).sort();
    const androidPlugins = JSON.parse(read(work, 'android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[];
    assert.deepEqual(androidPlugins.map((p) => p.pkg).sort(), packages);

    const included = gradleProjects(read(REPO, 'android/capacitor.settings.gradle'));
    // This project is the platform library and not a plugin; left in, it would give eight names
    // against the seven in PLUGINS.
    included.delete('capacitor-android');
    assert.deepEqual([...included.keys()].sort(), PLUGINS.map(([, project]) => project).sort());
    const built = read(REPO, 'android/app/capacitor.build.gradle');
    for (const [, project] of PLUGINS) assert.match(built, new RegExp(`implementation project\\(':${project}'\\)`));

    const swift = read(REPO, 'ios/App/CapApp-SPM/Package.swift');
    const swiftPackages = [...swift.matchAll(/\.package\(name: "([^"]+)", path: "[^"]*node_modules\/([^"]+)"\)/g)];
    assert.deepEqual(swiftPackages.map((m) => [m[2], m[1]]).sort(), PLUGINS.map(([pkg, , ios]) => [pkg, ios]).sort());
    const classes = JSON.parse(read(work, 'ios/App/App/capacitor.config.json')).packageClassList as string[];
    assert.deepEqual([...classes].sort(), PLUGINS.map(([, , , cls]) => cls).sort());
  });

  it('Android asks for the network and its state only, counting what each plugin adds at merge', () => {
    // Each folder in the settings file is relative to android, while read expects a path from the
    // root, so it is resolved and made relative again: '../node_modules/x/android' ends up under
    // 'node_modules/x/android'. The platform library stays in the list here, as its manifest is
    // merged too.
    const manifests = [
      'android/app/src/main/AndroidManifest.xml',
      ...[...gradleProjects(read(REPO, 'android/capacitor.settings.gradle')).values()].map((dir) =>
        relative(REPO, resolve(REPO, 'android', dir, 'src/main/AndroidManifest.xml')),
      ),
    ];
    const asked = new Set<string>();
    for (const file of manifests) {
      for (const m of read(REPO, file).matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) asked.add(m[1]!);
    }
    assert.deepEqual([...asked].sort(), ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.INTERNET']);
    // The merged set would look the same if only a plugin asked for this permission, so the app's
    // own manifest, first in the list, is checked separately.
    assert.match(read(REPO, manifests[0]!), /android\.permission\.ACCESS_NETWORK_STATE/, 'the app itself names the state it watches');
  });

  it('iOS asks for no location, camera, photos or contacts', () => {
    const plist = read(REPO, 'ios/App/App/Info.plist');
    // These are prefixes: 'NSLocation' matches each location usage key, whatever its ending.
    for (const key of ['NSLocation', 'NSCamera', 'NSPhotoLibrary', 'NSContacts', 'NSMicrophone']) {
      assert.ok(!plist.includes(key), `no ${key} usage text`);
    }
  });

  it('every icon and splash picture the projects point to is there, in its size', () => {
    const ios = 'ios/App/App/Assets.xcassets';
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const images = JSON.parse(read(REPO, join(ios, set, 'Contents.json'))).images as { filename?: string }[];
      assert.ok(images.length > 0);
      for (const { filename } of images) assert.ok(filename && existsSync(join(REPO, ios, set, filename)), `${set}/${filename}`);
    }
    // The store refuses an app icon with transparency.
    assert.deepEqual(png(join(REPO, ios, 'AppIcon.appiconset', 'AppIcon-512@2x.png')), { width: 1024, height: 1024, alpha: false });

    // The sizes are the 48-pixel base times the density's scale of 1, 1.5, 2, 3 and 4, so hdpi is
    // 48 × 1.5 = 72.
    const densities: [string, number][] = [['mdpi', 48], ['hdpi', 72], ['xhdpi', 96], ['xxhdpi', 144], ['xxxhdpi', 192]];
    for (const [density, size] of densities) {
      const dir = join(REPO, 'android/app/src/main/res', `mipmap-${density}`);
      for (const icon of ['ic_launcher.png', 'ic_launcher_round.png']) {
        const { width, height } = png(join(dir, icon));
        assert.deepEqual([width, height], [size, size], `${density}/${icon}`);
      }
      for (const layer of ['ic_launcher_foreground.png', 'ic_launcher_background.png']) assert.ok(existsSync(join(dir, layer)), `${density}/${layer}`);
    }
    assert.ok(existsSync(join(REPO, 'android/app/src/main/res/drawable/splash.png')), 'the launch theme\'s splash');
  });
});
