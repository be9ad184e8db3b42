// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Scanner from './scanner.vue';

// A stand-in for the decoder library: the camera and picture decoding are driven by the test.
const lib = vi.hoisted(() => ({
  hasCamera: true,
  startFails: false,
  scanImage: (async () => ({ data: '' })) as (file: unknown) => Promise<{ data: string }>,
  instances: [] as { onDecode: (r: { data: string }) => void; stopped: number; destroyed: number }[],
}));
vi.mock('qr-scanner', () => ({
  default: class {
    static hasCamera = async () => lib.hasCamera;
    /**
     * Looks up `lib.scanImage` on each call, so a test can swap the decoder after the overlay is
     * mounted.
     */
    static scanImage = (file: unknown) => lib.scanImage(file);
    onDecode: (r: { data: string }) => void;
    stopped = 0;
    destroyed = 0;
    constructor(_video: unknown, onDecode: (r: { data: string }) => void) {
      this.onDecode = onDecode;
      // Registering the instance gives the test the component's own callback, so it can play a
      // decoded frame, and the stop and destroy counts.
      lib.instances.push(this);
    }
    async start() {
      // Thrown inside an async method, this reaches the component as a rejected promise, as a
      // refused permission does.
      if (lib.startFails) throw new Error('NotAllowedError');
    }
    stop() {
      this.stopped++;
    }
    destroy() {
      this.destroyed++;
    }
  },
}));

function open(allowAlbum: boolean, locale = 'zh-Hans') {
  return mount(Scanner, { props: { allowAlbum, locale } });
}

describe('scanner overlay', () => {
  // Emptying `instances` makes index 0 the camera of the current test, not one left by an earlier
  // mount.
  beforeEach(() => {
    lib.hasCamera = true;
    lib.startFails = false;
    lib.instances = [];
  });

  it('answers the first code the camera reads, once, and releases the camera when closed', async () => {
    const w = open(true);
    await flushPromises();
    expect(w.get('.scan-message').text()).toBe('将二维码放入框内，即可自动扫描');
    const cam = lib.instances[0]!;
    cam.onDecode({ data: 'zalq8=AABBCCDDEEFF' });
    // A second frame arrives before the parent closes the overlay. It must add no answer: `done`
    // keeps one entry and `stopped` stays 1.
    cam.onDecode({ data: 'second' });
    expect(w.emitted('done')).toEqual([['zalq8=AABBCCDDEEFF']]);
    expect(cam.stopped).toBe(1);
    w.unmount();
    expect(cam.destroyed).toBe(1);
  });

  it.each([
    ['the cancel button', (w: ReturnType<typeof open>) => w.get('.scan-cancel').trigger('click')],
    ['Escape', (w: ReturnType<typeof open>) => w.get('.scan-overlay').trigger('keydown', { key: 'Escape' })],
  ])('cancels with null on %s', async (_name, act) => {
    const w = open(false, 'en');
    await flushPromises();
    expect(w.get('.scan-cancel').text()).toBe('Cancel');
    await act(w);
    // One emission carrying null: a cancel is an explicit answer, unlike the undefined that
    // `emitted` gives when nothing was sent.
    expect(w.emitted('done')).toEqual([[null]]);
  });

  it.each([
    ['a refused camera', { hasCamera: true, startFails: true }, true, '无法使用相机，可从相册选择图片'],
    ['a missing camera', { hasCamera: false, startFails: false }, true, '无法使用相机，可从相册选择图片'],
    ['a refused camera without the album', { hasCamera: true, startFails: true }, false, '无法使用相机'],
  ])('says so on %s and stays open', async (_name, cam, allowAlbum, text) => {
    // The flags must be set before mounting, because the camera is checked and started while the
    // overlay opens.
    Object.assign(lib, cam);
    const w = open(allowAlbum);
    await flushPromises();
    expect(w.get('.scan-message').text()).toBe(text);
    expect(w.find('.scan-album').exists()).toBe(allowAlbum);
    expect(w.emitted('done')).toBeUndefined();
  });

  it.each([true, false])(
    'without a camera opens the picture choice at once (album allowed: %s)',
    async (allowAlbum) => {
      lib.hasCamera = false;
      // The spy sits on the prototype because the file input does not exist until the overlay is
      // mounted.
      const clicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
      const w = open(allowAlbum);
      await flushPromises();
      expect(clicks).toHaveBeenCalledTimes(1);
      // With no camera the album is offered even when `allowAlbum` is false, whereas a refused
      // camera then leaves it hidden.
      expect(w.get('.scan-message').text()).toBe('无法使用相机，可从相册选择图片');
      expect(w.find('.scan-album').exists()).toBe(true);
      // The prototype is shared, so a stub left in place would swallow clicks in later tests.
      clicks.mockRestore();
    },
  );

  it('offers no album when only the camera is allowed', async () => {
    const w = open(false);
    await flushPromises();
    expect(w.find('.scan-album').exists()).toBe(false);
    expect(w.find('input[type=file]').exists()).toBe(false);
  });

  it('reads a code from a picture, and says so when the picture holds none', async () => {
    const w = open(true);
    await flushPromises();
    const input = w.get('input[type=file]');
    const choose = async (name: string) => {
      // `files` has no usable setter for a plain array, so the element gets its own property;
      // `configurable` lets the second choice redefine it.
      Object.defineProperty(input.element, 'files', { configurable: true, value: [new File(['x'], name)] });
      await input.trigger('change');
      await flushPromises();
    };
    lib.scanImage = async () => Promise.reject(new Error('No QR code found'));
    await choose('blank.png');
    expect(w.get('.scan-message').text()).toBe('未识别到二维码');
    expect(w.emitted('done')).toBeUndefined();
    // Echoing the file name proves the chosen picture reached the decoder: c0de.png must come back
    // as share=c0de.png.
    lib.scanImage = async (file) => ({ data: `share=${(file as File).name}` });
    await choose('c0de.png');
    expect(w.emitted('done')).toEqual([['share=c0de.png']]);
  });
});
