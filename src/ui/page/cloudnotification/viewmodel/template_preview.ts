import type { UrlPlayer } from '@/platform/audio';
import { showToast } from '@/toolkit/toast';
import { Log } from '@/utils/log';
import type { NotificationTempleModel } from './notification_temple_model';

export const EMPTY_PREVIEW_TOAST = '试听失败，请输入通知内容';

/**
 * The spoken preview of the content: the service turns the text into a sound whose address the
 * player plays. The preview flag follows what really happens: it turns off when no address
 * came, when the sound would not start and when it ends.
 */
export class TemplatePreview {
  /** Counts taps, so that an answer overtaken by a later tap plays nothing. */
  private taps = 0;

  constructor(
    private readonly model: NotificationTempleModel,
    private readonly player: UrlPlayer,
  ) {}

  /** Listens to the ends of playback; answers the unsubscribe function. */
  listen(): () => void {
    return this.player.onComplete(() => this.model.setPlaying(false));
  }

  async tap(): Promise<void> {
    const { model } = this;
    if (model.tempContent.trim() === '') {
      showToast(EMPTY_PREVIEW_TOAST);
      return;
    }
    const tap = ++this.taps;
    if (model.isPlaying) {
      this.player.pause();
      Log.d('preview paused');
      model.togglePlayState();
      return;
    }
    model.togglePlayState();
    const address = await model.textToVoice();
    if (tap !== this.taps) return;
    if (address === '') {
      model.setPlaying(false);
      return;
    }
    const started = await this.player.play(address);
    Log.d(`preview ${started ? 'plays' : 'did not start'}`);
    if (tap === this.taps && !started) model.setPlaying(false);
  }

  release(): void {
    this.taps++;
    this.player.release();
    Log.d('preview released');
  }
}
