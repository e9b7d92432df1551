/*
 * Exercises the push module against a mocked messaging plugin: getting and refreshing the token,
 * giving up after a wait, asking for permission, and the random id used in a browser. The module
 * remembers its token, listener and permission request between calls, so every test imports a new
 * copy after resetting the module cache. The mocks themselves outlive that reset, which lets calls
 * be counted across two copies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A fake Firebase messaging plugin on a phone: each test says what getToken does.
const native = vi.hoisted(() => ({ on: true }));
const fm = vi.hoisted(() => ({
  getToken: vi.fn<() => Promise<{ token: string }>>(),
  addListener: vi.fn<(event: string, fn: (e: { token: string }) => void) => Promise<unknown>>(),
  requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
}));
// isNative reads the flag at each call, so a test can turn the phone into a browser after the mock
// is in place.
vi.mock('../src/platform/device', () => ({ isNative: () => native.on, platformName: () => 'android' }));
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: fm }));

type Push = typeof import('../src/platform/push');
let push: Push;

beforeEach(async () => {
  vi.resetModules();
  native.on = true;
  fm.getToken.mockReset();
  // mockReset also drops the configured result, so the listener's promise is set again.
  // requestPermissions is only cleared below and keeps its "granted" answer.
  fm.addListener.mockReset().mockResolvedValue({ remove: async () => {} });
  fm.requestPermissions.mockClear();
  push = await import('../src/platform/push');
});
afterEach(() => vi.useRealTimers());

describe('the native push token', () => {
  it('is asked for once, with one listener, however often the login screen opens', async () => {
    fm.getToken.mockResolvedValue({ token: 'fcm-1' });
    // Two calls at the same moment must share one plugin request, and the third, made afterwards,
    // must reuse its result.
    const tokens = await Promise.all([push.getPushToken(), push.getPushToken()]);
    expect(await push.getPushToken()).toBe('fcm-1');
    expect(tokens).toEqual(['fcm-1', 'fcm-1']);
    expect(fm.getToken).toHaveBeenCalledTimes(1);
    expect(fm.addListener).toHaveBeenCalledTimes(1);
  });

  it('gives up when no token comes, and the next visit asks again', async () => {
    vi.useFakeTimers();
    // A promise that never settles, so only the module's own time limit can end the wait.
    fm.getToken.mockReturnValueOnce(new Promise(() => {}));
    const first = push.getPushToken();
    // The expectation is attached before the clock moves. If the promise rejected first, it would
    // count as an unhandled rejection.
    const failed = expect(first).rejects.toThrow('no push token');
    await vi.advanceTimersByTimeAsync(push.TOKEN_WAIT_MS);
    await failed;

    fm.getToken.mockResolvedValueOnce({ token: 'fcm-late' });
    expect(await push.getPushToken()).toBe('fcm-late');
    // The retry asks for a token again but keeps the listener from the first visit; a second one
    // would handle each refresh twice.
    expect(fm.addListener).toHaveBeenCalledTimes(1);
  });

  it('fails on a plugin error and on an empty token, so the caller keeps its key', async () => {
    fm.getToken.mockRejectedValueOnce(new Error('no Play services'));
    await expect(push.getPushToken()).rejects.toThrow('no Play services');
    // An empty token counts as no token, with the same error as a timeout.
    fm.getToken.mockResolvedValueOnce({ token: '' });
    await expect(push.getPushToken()).rejects.toThrow('no push token');
  });

  it('hands over a refreshed token next time', async () => {
    fm.getToken.mockResolvedValue({ token: 'fcm-1' });
    await push.getPushToken();
    // Takes the handler the module registered with the plugin, so the test can deliver a refresh
    // itself.
    const [event, onToken] = fm.addListener.mock.calls[0]!;
    expect(event).toBe('tokenReceived');
    onToken({ token: 'fcm-2' });
    // getToken would still answer "fcm-1", so "fcm-2" can only have come through the listener.
    expect(await push.getPushToken()).toBe('fcm-2');
  });
});

describe('the notification permission', () => {
  it('is asked once per run on a phone, and never in a browser', async () => {
    await push.askPushPermission();
    await push.askPushPermission();
    expect(fm.requestPermissions).toHaveBeenCalledTimes(1);

    // The new copy has not asked yet, so the count staying at 1 shows that the platform check
    // stopped it and not the memory of an earlier request.
    vi.resetModules();
    native.on = false;
    push = await import('../src/platform/push');
    await push.askPushPermission();
    expect(fm.requestPermissions).toHaveBeenCalledTimes(1);
  });
});

describe('the browser device id', () => {
  it('is one random id for the run, without the plugin', async () => {
    native.on = false;
    const a = await push.getPushToken();
    expect(a).toMatch(/^web-[0-9a-f]{48}$/);
    expect(await push.getPushToken()).toBe(a);
    expect(fm.getToken).not.toHaveBeenCalled();
  });
});
