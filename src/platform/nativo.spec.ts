/*
 * Feeds the shell detection hand-made window objects, then compares its answer for the real page
 * with the native runtime's own.
 */
import { Capacitor } from '@capacitor/core';
import { noAparelho } from './nativo';

describe('noAparelho', () => {
  // In the last row the custom platform's name outranks Android's bridge, so `web` gives false.
  it.each([
    ['a plain browser window', {}, false],
    ["Android's bridge", { androidBridge: {} }, true],
    ["iOS's bridge", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a webkit window without the bridge (Safari)', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a custom platform that says it is the web', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
  ])('%s', (_caso, janela, esperado) => {
    expect(noAparelho(janela)).toBe(esperado);
  });

  it('agrees with the native runtime on this page', () => {
    expect(noAparelho()).toBe(Capacitor.isNativePlatform());
  });
});
