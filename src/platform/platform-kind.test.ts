/*
 * Tests how the platform kind is found from marks on the global object, and how a simulated choice
 * overrides that. The marks are passed in as plain objects, except where the answer is compared
 * with Capacitor's own on the test page.
 */
import { Capacitor } from '@capacitor/core';
import { isNativePlatform, resolvePlatformKind } from './platform-kind';

describe('the platform kind', () => {
  // A custom platform decides before any bridge is looked at, so the one named web is not native
  // although `androidBridge` is there.
  it.each([
    ['Android’s bridge', { androidBridge: {} }, true],
    ['iOS’s message handler', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    [
      'a custom web platform',
      { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} },
      false,
    ],
    ['a browser’s web kit without the bridge', { webkit: { messageHandlers: {} } }, false],
    ['nothing of either', {}, false],
  ])('with %s it is native: %s', (_, marks, native) => {
    expect(isNativePlatform(marks)).toBe(native);
  });

  it('answers as Capacitor itself does on this page', () => {
    expect(isNativePlatform()).toBe(Capacitor.isNativePlatform());
  });

  it('the simulated choice wins even inside the phone app', () => {
    expect(resolvePlatformKind('simulated', true)).toBe('simulated');
    expect(resolvePlatformKind('auto', true)).toBe('capacitor');
    expect(resolvePlatformKind('auto', false)).toBe('browser');
  });
});
