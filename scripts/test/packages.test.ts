/**
 * What the package manifest promises about the installed tree, checked against the lock file as
 * npm writes it (the one `npm install` leaves unchanged): every package with an install step is
 * one we decided on by name, approved to run it or refused (npm skips undecided ones and warns),
 * and the Capacitor pieces that must match each other are one version.
 *
 * The `node_modules/...` texts below are the lock file's own keys (where npm places each package),
 * read as data: nothing here imports or opens a package's files.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

interface Manifest {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
  allowScripts?: Record<string, boolean>;
}
interface Lock {
  packages: Record<string, { version?: string; hasInstallScript?: boolean }>;
}

const manifest = JSON.parse(readFileSync('package.json', 'utf8')) as Manifest;
const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as Lock;

/** A lock entry's package name, from its place (`node_modules/a/node_modules/@s/b` is `@s/b`). */
function nameAt(place: string): string {
  return place.slice(place.lastIndexOf('node_modules/') + 'node_modules/'.length);
}

/** Every installed copy of a package, by its place in the tree. */
function copies(name: string): [string, string | undefined][] {
  return Object.entries(lock.packages)
    .filter(([place]) => place && nameAt(place) === name)
    .map(([place, entry]) => [place, entry.version]);
}

describe('install steps approved in package.json', () => {
  const withSteps = [...new Set(Object.entries(lock.packages).filter(([, e]) => e.hasInstallScript).map(([place]) => nameAt(place)))].sort();
  const approvals = manifest.allowScripts ?? {};

  it('every package with an install step is approved or refused by name, so it gets the same answer on any version npm moves it to', () => {
    assert.deepEqual(withSteps.filter((name) => typeof approvals[name] !== 'boolean'), []);
  });

  it('no approval or refusal is left over for a package that is gone or has no install step any more', () => {
    // better-sqlite3 is refused: it ships its binding built, and the registry marks it as having an
    // install step only for the gyp file it keeps for building by hand.
    assert.deepEqual(Object.keys(approvals).filter((name) => !withSteps.includes(name)), []);
  });
});

describe('Capacitor on one version', () => {
  // The shells' native code, the app's bridge and the command line that writes the shells' files
  // come from these packages: `cap sync` warns when they differ, and a phone runs the mismatch.
  const pieces = ['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'];

  it('declared with one exact version', () => {
    const declared = pieces.map((name) => manifest.dependencies[name] ?? manifest.devDependencies[name]);
    assert.match(declared[0] ?? '', /^\d+\.\d+\.\d+$/, 'an exact version, not a range');
    assert.deepEqual(declared, pieces.map(() => declared[0]), pieces.join(', '));
  });

  it('installed as that version, one copy each', () => {
    const version = manifest.dependencies['@capacitor/core'];
    for (const name of pieces) assert.deepEqual(copies(name), [[`node_modules/${name}`, version]], name);
  });
});
