import { afterEach, describe, expect, it, vi } from 'vitest';
import { CANCELLED, mediaCamera } from '../shell/camera-dialog';
import { CAMERA_OPTIONS } from './bankdoc';

function fakeMedia(getUserMedia: () => Promise<MediaStream>) {
  // Stays configurable so that afterEach and later tests can define the property again.
  Object.defineProperty(window.navigator, 'mediaDevices', {
    value: { getUserMedia: vi.fn(getUserMedia) },
    configurable: true,
  });
}

afterEach(() => {
  Object.defineProperty(window.navigator, 'mediaDevices', { value: undefined, configurable: true });
});

/**
 * A zero timeout fires after the pending promise callbacks, so a granted stream has been handled
 * by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('browser camera', () => {
  it('rejects with a message where there is no camera', async () => {
    await expect(mediaCamera().take(CAMERA_OPTIONS)).rejects.toThrow('No camera is available');
    expect(document.querySelector('.camera-dialog')).toBeNull();
  });

  it('rejects with the refusal of the camera and closes', async () => {
    fakeMedia(() => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')));
    await expect(mediaCamera().take(CAMERA_OPTIONS)).rejects.toThrow('Permission denied');
    expect(document.querySelector('.camera-dialog')).toBeNull();
  });

  it('asks for the back camera, and Cancel stops it and rejects', async () => {
    const stop = vi.fn();
    // The one track is a spy, which lets the test see that the camera is released.
    const stream = Object.assign(new MediaStream(), { getTracks: () => [{ stop }] });
    fakeMedia(() => Promise.resolve(stream));
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const taking = mediaCamera().take(CAMERA_OPTIONS);
    await flush();
    expect(navigator.mediaDevices.getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: 'environment' },
      audio: false,
    });
    // Document order matters: the click below takes index 0 as Cancel.
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.camera-dialog button')];
    expect(buttons.map((b) => [b.textContent, b.disabled])).toEqual([
      ['Cancel', false],
      ['Capture', true],
    ]);
    buttons[0].click();
    await expect(taking).rejects.toThrow(CANCELLED);
    expect(stop).toHaveBeenCalled();
    expect(document.querySelector('.camera-dialog')).toBeNull();
    // The focus goes back to the button that opened the camera.
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });
});
