import { afterEach, describe, expect, it, vi } from 'vitest';
import { assetUrl, HtmlAudio } from './audio';

afterEach(() => vi.restoreAllMocks());

describe('audio', () => {
  it('addresses assets under the app base and keeps absolute addresses', () => {
    expect(assetUrl('assets/call.mp3')).toBe('/assets/call.mp3');
    expect(assetUrl('https://x.example/a.mp3')).toBe('https://x.example/a.mp3');
    expect(assetUrl('/a.mp3')).toBe('/a.mp3');
  });

  it('plays each tone on a new element, and the ring on one shared looping element', async () => {
    const played: HTMLMediaElement[] = [];
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      played.push(this);
      return Promise.resolve();
    });
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    const audio = new HtmlAudio();
    await audio.playOnce('assets/dtmf-1.wav');
    await audio.playOnce('assets/dtmf-1.wav');
    expect(played[0]).not.toBe(played[1]);
    await audio.playLoop('assets/call.mp3');
    await audio.playShared('assets/dtmf-2.wav');
    expect(played[2]).toBe(played[3]);
    expect(played[2].loop).toBe(false);
    expect(played[3].src).toContain('/assets/dtmf-2.wav');
    audio.stop();
    expect(pause).toHaveBeenCalled();
  });

  it('does not fail when the page refuses to play', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new DOMException('no', 'NotAllowedError'));
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    await expect(new HtmlAudio().playOnce('assets/x.wav')).resolves.toBeUndefined();
    const player = new HtmlAudio().createPlayer();
    const done = vi.fn();
    player.onComplete(done);
    await player.play('https://x.example/voice.mp3');
    player.release();
  });
});
