import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from './base_db_bean';
import { ShareMsgResult } from './share_msg_result';

const full = {
  content_sms: '邀请您激活分机 https://x.test/a?b=1&c=2',
  image: 'https://x.test/logo.png',
  content_wx: '点击激活',
  title: '分机邀请',
  url: 'https://x.test/invite',
};

describe('ShareMsgResult', () => {
  it('starts with five empty texts', () => {
    expect(new ShareMsgResult().toJson()).toEqual({
      content_sms: '',
      image: '',
      content_wx: '',
      title: '',
      url: '',
    });
  });

  it('reads the five keys and writes them back in order', () => {
    const r = ShareMsgResult.fromJson({ ...full, extra: 1 });
    expect(Object.keys(r.toJson())).toEqual(['content_sms', 'image', 'content_wx', 'title', 'url']);
    expect(r.toJson()).toEqual(full);
  });

  it.each([
    ['missing', (j: Record<string, unknown>) => delete j.title],
    ['null', (j: Record<string, unknown>) => (j.url = null)],
    ['a number', (j: Record<string, unknown>) => (j.image = 3)],
  ])('fails when a key is %s', (_, spoil) => {
    const json: Record<string, unknown> = { ...full };
    spoil(json);
    expect(() => ShareMsgResult.fromJson(json)).toThrow(JsonDecodeError);
  });
});
