import type { FakeServices } from '@fake-services/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { User } from '@/model/user';
import type { UrlPlayer } from '@/platform/audio';
import { DEMO_MOBILE, freshUserSession, salesRequestsTo, startFake } from '@/test/login_support';
import { NotificationTempleModel } from './notification_temple_model';
import { TemplatePreview } from './template_preview';

// The preview flag against the fake's text-to-voice, with a player that does what it is told:
// Node has no audio output.

class ScriptedPlayer implements UrlPlayer {
  played: string[] = [];
  paused = 0;
  /** Whether the next sounds start. */
  starts = true;
  private readonly ends = new Set<() => void>();
  play(url: string): Promise<boolean> {
    this.played.push(url);
    return Promise.resolve(this.starts);
  }
  pause(): void {
    this.paused++;
  }
  release(): void {}
  onComplete(listener: () => void): () => void {
    this.ends.add(listener);
    return () => this.ends.delete(listener);
  }
  end(): void {
    for (const l of this.ends) l();
  }
}

let fake: FakeServices;
beforeAll(async () => {
  fake = await startFake();
});
afterAll(() => fake.close());
beforeEach(async () => {
  await freshUserSession(
    fake,
    new User({ numberType: 101, outerNumber: '9572800020002', mobile: DEMO_MOBILE }),
  );
});

function preview(content: string) {
  const model = new NotificationTempleModel();
  model.tempContent = content;
  const player = new ScriptedPlayer();
  const p = new TemplatePreview(model, player);
  p.listen();
  return { model, player, p };
}

const ttvFails = (fail: boolean) =>
  fetch(`http://127.0.0.1:${fake.salesPort}/__control/sales/text-to-voice`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ fail }),
  });

describe('TemplatePreview', () => {
  it('plays the address the service returns until the sound ends; a tap while it plays pauses it', async () => {
    const { model, player, p } = preview('今晚停水。');
    await p.tap();
    expect(model.isPlaying).toBe(true);
    expect(player.played).toHaveLength(1);
    const wav = await fetch(player.played[0]);
    expect(wav.headers.get('content-type')).toBe('audio/wav');
    player.end();
    expect(model.isPlaying).toBe(false);

    await p.tap();
    await p.tap();
    expect(player.paused).toBe(1);
    expect(model.isPlaying).toBe(false);
  });

  it.each([
    ['the text-to-voice request fails', true, true],
    ['the sound does not start', false, false],
  ])('is not left playing when %s', async (_case, serviceFails, starts) => {
    await ttvFails(serviceFails);
    const { model, player, p } = preview('今晚停水。');
    player.starts = starts;
    const tapped = p.tap();
    expect(model.isPlaying).toBe(true);
    await tapped;
    expect(model.isPlaying).toBe(false);
    expect(player.played).toHaveLength(serviceFails ? 0 : 1);
  });

  it('asks nothing for an empty content and does not flip the flag', async () => {
    const { model, player, p } = preview('  ');
    await p.tap();
    expect(model.isPlaying).toBe(false);
    expect(player.played).toHaveLength(0);
    expect(salesRequestsTo(fake, 'template/textToVoice')).toHaveLength(0);
  });

  it('plays nothing for an answer that a pause overtook', async () => {
    const { model, player, p } = preview('今晚停水。');
    const first = p.tap();
    await p.tap();
    await first;
    expect(player.played).toHaveLength(0);
    expect(model.isPlaying).toBe(false);
  });
});
