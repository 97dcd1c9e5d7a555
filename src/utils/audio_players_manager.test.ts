import { afterEach, describe, expect, it, vi } from 'vitest';
import { audioPort } from '@/platform/audio';
import { AudioPlayersManager } from './audio_players_manager';

afterEach(() => vi.restoreAllMocks());

describe('AudioPlayersManager', () => {
  it('plays key tones on fresh players until the first ring tone, then on the shared player', async () => {
    const port = audioPort();
    const playOnce = vi.spyOn(port, 'playOnce').mockResolvedValue();
    const playShared = vi.spyOn(port, 'playShared').mockResolvedValue();
    const playLoop = vi.spyOn(port, 'playLoop').mockResolvedValue();
    const stop = vi.spyOn(port, 'stop').mockImplementation(() => {});

    await AudioPlayersManager.playerAudioMedia('dtmf-1.aif');
    await AudioPlayersManager.playerAudioMedia('dtmf-s.aif');
    expect(playOnce.mock.calls).toEqual([['assets/audio/dtmf-1.wav'], ['assets/audio/dtmf-s.wav']]);
    expect(playShared).not.toHaveBeenCalled();

    await AudioPlayersManager.loopPlay();
    expect(playLoop).toHaveBeenCalledWith('assets/audio/call.wav');
    AudioPlayersManager.stopPlay();
    expect(stop).toHaveBeenCalledOnce();

    // A key tone now replaces whatever the shared player plays, the ring tone included.
    await AudioPlayersManager.loopPlay();
    await AudioPlayersManager.playerAudioMedia('dtmf-j.aif');
    expect(playShared).toHaveBeenCalledWith('assets/audio/dtmf-j.wav');
    expect(playOnce).toHaveBeenCalledTimes(2);
  });

  it('reports no sound failure to its caller', async () => {
    const port = audioPort();
    vi.spyOn(port, 'playLoop').mockRejectedValue(new Error('no such asset'));
    vi.spyOn(port, 'playShared').mockRejectedValue(new Error('no such asset'));
    await expect(AudioPlayersManager.loopPlay()).resolves.toBeUndefined();
    await expect(AudioPlayersManager.playerAudioMedia('missing.aif')).resolves.toBeUndefined();
  });
});
