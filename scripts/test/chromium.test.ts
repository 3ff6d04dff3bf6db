/*
 * Checks how Chromium is found and, where allowed, installed, without touching the real machine. A
 * fake installer answers the questions ensureChromium asks and records each apt-get step, so a
 * case can compare both the outcome and the exact commands in order. findChromium is called
 * directly with a small environment object in place of the process's own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CHROMIUM_AUSENTE, ensureChromium, findChromium, type ChromiumInstaller } from '../../e2e/support/chromium';

/** A machine with or without Chromium, root or not, apt or not; records the apt-get steps run. */
function machine(opts: { present: boolean; root: boolean; apt: boolean; aptWorks?: boolean; installs?: boolean }) {
  // Kept apart from opts because a successful install flips it, and find reads it afresh on each
  // call; that is how a second search can succeed.
  let present = opts.present;
  const steps: string[] = [];
  const installer: ChromiumInstaller = {
    find: () => {
      if (!present) throw new Error('none');
      return '/usr/bin/chromium';
    },
    isRoot: () => opts.root,
    hasApt: () => opts.apt,
    apt: (args) => {
      // Recorded before the failure is decided, so a failing update still shows in steps and the
      // missing install proves that the run stopped there.
      steps.push(args.join(' '));
      if (opts.aptWorks === false) return false;
      if (args[0] === 'install' && opts.installs !== false) present = true;
      return true;
    },
  };
  return { installer, steps };
}

describe('ensureChromium', () => {
  const cases = [
    { name: 'present: used as it is, nothing installed', m: { present: true, root: true, apt: true }, steps: [], ok: true },
    { name: 'missing, root with apt: installed', m: { present: false, root: true, apt: true }, steps: ['update -qq', 'install -y -qq chromium'], ok: true },
    { name: 'missing, not root: stops', m: { present: false, root: false, apt: true }, steps: [], ok: false },
    { name: 'missing, root without apt: stops', m: { present: false, root: true, apt: false }, steps: [], ok: false },
    { name: 'missing, apt fails: stops', m: { present: false, root: true, apt: true, aptWorks: false }, steps: ['update -qq'], ok: false },
    { name: 'missing, installed but still not found: stops', m: { present: false, root: true, apt: true, installs: false }, steps: ['update -qq', 'install -y -qq chromium'], ok: false },
  ];

  for (const c of cases) {
    it(c.name, () => {
      const { installer, steps } = machine(c.m);
      const lines: string[] = [];
      if (c.ok) {
        assert.equal(ensureChromium(installer, (l) => lines.push(l)), '/usr/bin/chromium');
      } else {
        // The error has to be a single line and carry the command that fixes the problem.
        assert.throws(
          () => ensureChromium(installer, (l) => lines.push(l)),
          (e: Error) => !e.message.includes('\n') && e.message.includes('apt-get install -y chromium'),
        );
      }
      // An empty list proves that apt-get was not tried at all.
      assert.deepEqual(steps, c.steps);
    });
  }
});

describe('findChromium', () => {
  it('takes CHROMIUM_PATH before PATH, and skips a CHROMIUM_PATH that is not there', () => {
    // The running Node binary serves as a file sure to exist; nothing here starts it.
    assert.equal(findChromium({ CHROMIUM_PATH: process.execPath, PATH: '/nowhere' }), process.execPath);
    assert.throws(() => findChromium({ CHROMIUM_PATH: '/nowhere/chromium', PATH: '/nowhere' }), { message: CHROMIUM_AUSENTE });
  });
});
