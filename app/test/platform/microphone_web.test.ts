/*
 * Drives the web microphone with stubbed media devices, audio context and worklet node, so no real
 * audio is needed. `setUp` returns a `media` promise that the test resolves when the input should
 * open, which lets it act before, during and after a start. Messages to the worklet collect in
 * `posted`, and chunks from it are simulated by calling the node's `onmessage`. The later cases
 * use `withInput` to check how browser settings and errors turn into a single permission reason.
 */
import { describe, expect, it, vi } from 'vitest';
import { webMicrophone } from '../../src/platform/microphone/web';
import { deferred } from '../support/deferred';

/**
 * An `EventTarget`, so that a test can dispatch `mute` and `unmute` on it as the browser would;
 * `stopped` shows whether the input was released.
 */
class StubTrack extends EventTarget {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

function setUp() {
  const track = new StubTrack();
  const stream = { getTracks: () => [track] };
  // Stays pending until the test resolves it, which puts the moment the input opens under the
  // test's control.
  const media = deferred<typeof stream>();
  const getUserMedia = vi.fn((constraints: MediaStreamConstraints) => {
    // The parameter is declared so that the recorded call arguments are typed; `void` merely marks
    // it as used.
    void constraints;
    return media.promise;
  });
  const contexts: StubContext[] = [];
  const posted: unknown[] = [];
  // Declared inside `setUp` so that instances land in this call's own `contexts` list. `state` is
  // writable because a test changes it before dispatching `statechange`.
  class StubContext extends EventTarget {
    state = 'running';
    currentTime = 0;
    closed = false;
    audioWorklet = { addModule: vi.fn(async () => undefined) };
    constructor() {
      super();
      contexts.push(this);
    }
    createMediaStreamSource() {
      // Two channels, although the constraints name one as ideal: the worklet node is expected to
      // be created with the count the source really has.
      return { channelCount: 2, connect: vi.fn(), disconnect: vi.fn() };
    }
    async resume() {}
    async close() {
      this.closed = true;
    }
  }
  const nodes: StubNode[] = [];
  class StubNode {
    port = {
      onmessage: null as null | ((e: { data: unknown }) => void),
      postMessage: (m: unknown) => posted.push(m),
    };
    constructor(
      readonly context: unknown,
      readonly name: string,
      readonly options: AudioWorkletNodeOptions,
    ) {
      nodes.push(this);
    }
    disconnect() {}
  }
  const mic = webMicrophone({
    navigator: { mediaDevices: { getUserMedia } as unknown as MediaDevices },
    AudioContext: StubContext as unknown as typeof AudioContext,
    AudioWorkletNode: StubNode as unknown as typeof AudioWorkletNode,
    workletUrl: '/assets/capture.js',
  });
  return { mic, media, stream, track, getUserMedia, contexts, nodes, posted };
}

describe('the browser microphone', () => {
  it('asks for the raw input (no echo cancellation, noise suppression or gain) and delivers the worklet chunks', async () => {
    const s = setUp();
    const got: number[][] = [];
    // Not awaited yet: the start cannot finish before `media` resolves on the next line, so
    // awaiting here would hang. The spread copies the bytes into a plain array for comparison.
    const starting = s.mic.startStream((c) => got.push([...c]));
    s.media.resolve(s.stream);
    const sub = await starting;
    expect(s.getUserMedia.mock.calls[0]![0]).toEqual({
      audio: {
        channelCount: { ideal: 1 },
        echoCancellation: false,
        noiseSuppression: false,
        autoGainControl: false,
      },
    });
    expect(s.contexts[0]!.audioWorklet.addModule).toHaveBeenCalledWith('/assets/capture.js');
    expect(s.nodes[0]!.options.channelCount).toBe(2);
    // Plays the worklet's part: it posts an ArrayBuffer under `pcm`, and the listener must see the
    // same four bytes.
    s.nodes[0]!.port.onmessage?.({ data: { pcm: Uint8Array.of(1, 0, 2, 0).buffer, frameTime: 0 } });
    expect(got).toEqual([[1, 0, 2, 0]]);
    sub.cancel();
    // A chunk that arrives after `cancel` must be dropped, so the list stays at one entry.
    s.nodes[0]!.port.onmessage?.({ data: { pcm: Uint8Array.of(3, 0).buffer, frameTime: 0 } });
    expect(got).toHaveLength(1);
  });

  it('a stop while the input is still opening releases it once it has opened', async () => {
    const s = setUp();
    const starting = s.mic.startStream(() => undefined);
    // There is no track or context to release at this point, so the stop has to take effect once
    // the pending start completes. Its promise is kept and awaited only after the input has been
    // resolved.
    const stopping = s.mic.stop();
    s.media.resolve(s.stream);
    await starting;
    await stopping;
    expect(s.track.stopped).toBe(true);
    expect(s.contexts[0]!.closed).toBe(true);
    expect(s.posted).toContainEqual({ type: 'stop' });
  });

  it('pauses the chunks while the input is interrupted and resumes after', async () => {
    const s = setUp();
    const starting = s.mic.startStream(() => undefined);
    s.media.resolve(s.stream);
    await starting;
    s.track.dispatchEvent(new Event('mute'));
    s.track.dispatchEvent(new Event('unmute'));
    // The state is set before the event goes out, because `statechange` carries no state itself
    // and a listener has to read it from the context.
    s.contexts[0]!.state = 'interrupted';
    s.contexts[0]!.dispatchEvent(new Event('statechange'));
    // The gain of 1 comes first although no test step set one: it is the default, posted when
    // capture opens.
    expect(s.posted).toEqual([
      { type: 'gain', value: 1 },
      { type: 'pause' },
      { type: 'resume' },
      { type: 'pause' },
    ]);
  });

  it('tells the worklet the gain when capture opens and whenever it changes', async () => {
    const s = setUp();
    // Set before any worklet exists, so the value must be remembered and posted on opening; the
    // later 0.6 goes out at once.
    s.mic.setGain(2.4);
    const starting = s.mic.startStream(() => undefined);
    s.media.resolve(s.stream);
    await starting;
    s.mic.setGain(0.6);
    expect(s.posted).toEqual([
      { type: 'gain', value: 2.4 },
      { type: 'gain', value: 0.6 },
    ]);
  });

  // Browsers tell these failures apart by `name`, so it is overwritten here. The message is the
  // same text, which lets `toThrow` match it.
  const named = (name: string) => Object.assign(new Error(name), { name });
  // Omitted options leave `mediaDevices` or `permissions` off the navigator altogether, as in a
  // browser that lacks them.
  const withInput = (
    getUserMedia: (() => Promise<unknown>) | undefined,
    extra: { isSecureContext?: boolean; permissionState?: PermissionState } = {},
  ) =>
    webMicrophone({
      navigator: {
        ...(getUserMedia ? { mediaDevices: { getUserMedia } as never } : {}),
        ...(extra.permissionState
          ? { permissions: { query: async () => ({ state: extra.permissionState }) as never } }
          : {}),
      },
      isSecureContext: extra.isSecureContext,
      AudioContext: class {} as never,
      AudioWorkletNode: class {} as never,
      workletUrl: '',
    });
  const granted = async () => ({ getTracks: () => [] });

  // Some rows combine two signals, and the expected reason shows which one wins: a stored `denied`
  // beats an input that would open, and a stored `granted` beats a prompt that would reject with
  // `NotAllowedError`.
  it.each<[string, ReturnType<typeof withInput>, string]>([
    ['the person refused the prompt', withInput(() => Promise.reject(named('NotAllowedError'))), 'denied'],
    ['the site is blocked in the settings', withInput(granted, { permissionState: 'denied' }), 'denied'],
    ['a page that is not a secure context', withInput(granted, { isSecureContext: false }), 'insecure'],
    ['no mediaDevices at all (plain http)', withInput(undefined), 'insecure'],
    ['no input connected', withInput(() => Promise.reject(named('NotFoundError'))), 'unavailable'],
    [
      'the input held by another app',
      withInput(() => Promise.reject(named('NotReadableError'))),
      'unavailable',
    ],
    ['allowed at the prompt', withInput(granted), 'granted'],
    [
      'allowed before',
      withInput(() => Promise.reject(named('NotAllowedError')), { permissionState: 'granted' }),
      'granted',
    ],
  ])('the permission check gives one reason: %s', async (_label, mic, reason) => {
    expect(await mic.checkPermission()).toBe(reason);
  });

  it('a start that the browser refuses fails, and without mediaDevices too', async () => {
    await expect(
      withInput(() => Promise.reject(named('NotAllowedError'))).startStream(() => undefined),
    ).rejects.toThrow('NotAllowedError');
    // `toThrow` with a string matches part of the message, so this asks only that the error
    // mentions `secure`, which a plain TypeError from the missing object would not.
    await expect(withInput(undefined).startStream(() => undefined)).rejects.toThrow('secure');
  });
});
