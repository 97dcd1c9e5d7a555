import { act, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, describe, expect, it } from 'vitest';
import { CODE_CANCEL, FormatException, HttpError, NotSuccessException } from '@/config/net/http_error';
import { S } from '@/generated/l10n';
import { JsonDecodeError } from '@/model/base_db_bean';
import { XViewController } from '@/xprovider/get_view_model';
import { ViewStateModel } from './view_state_model';

afterEach(async () => {
  act(() => Toast.clear());
  await waitFor(() => expect(shown()).toEqual([]));
});

const shown = () => [...document.querySelectorAll('.adm-toast-main')].map((e) => e.textContent ?? '');

/** Waits for exactly these toast texts; for none, gives the toast a fair chance to appear first. */
async function expectToasts(texts: string[]): Promise<void> {
  if (texts.length === 0) await act(() => new Promise((r) => setTimeout(r, 50)));
  await waitFor(() => expect(shown()).toEqual(texts));
}

const timeout = new HttpError('timeout', 'receive timed out');
const notSuccess = new HttpError('not-success', 'n', { cause: new NotSuccessException('验证码错误') });
const plain = new Error('boom');
const NETWORK = '网络连接异常,请检查网络或稍后重试';
const connection = new HttpError('connection', 'Connection failed', { cause: new Error('ECONNRESET') });
const status = new HttpError('status', 'Http status error [500]', { status: 500 });
const notJson = new HttpError('format', 'Response body is not valid JSON', {
  cause: new FormatException('Response body is not valid JSON'),
});
const badRecord = new JsonDecodeError('"createTime" must be a text, not number');

describe.each([
  ['ViewStateModel', () => new ViewStateModel()],
  ['XViewController', () => new XViewController()],
])('%s.showErrorMessage', (_name, make) => {
  // Every kind of failure in the app's language: the network text unless the server said why.
  it.each([
    ['zh', NETWORK, timeout],
    ['en', 'Load Failed,Check network ', timeout],
    ['zh', NETWORK, connection],
    ['zh', '验证码错误', notSuccess],
    ['zh', NETWORK, status],
    ['en', 'Load Failed,Check network ', status],
    ['zh', NETWORK, notJson],
    ['zh', NETWORK, badRecord],
    ['zh', '加载失败', plain],
    ['en', 'Load Failed', plain],
  ])('in %s shows "%s"', async (locale, text, error) => {
    await S.load(locale);
    const model = make();
    model.setError(error);
    model.showErrorMessage();
    expect(shown()).toEqual([]);
    await expectToasts([text]);
  });

  it('shows nothing for a request the app cancelled', async () => {
    const model = make();
    model.setError(new HttpError('cancel', CODE_CANCEL));
    model.showErrorMessage();
    await expectToasts([]);
  });

  it('shows nothing without a recorded error', async () => {
    const model = make();
    model.setError(plain);
    model.setIdle();
    model.showErrorMessage();
    await expectToasts([]);
  });
});

describe('state after the toast', () => {
  it('the change-notifying model stays in error', async () => {
    await S.load('zh');
    const model = new ViewStateModel();
    model.setError(notSuccess);
    model.showErrorMessage();
    await expectToasts(['验证码错误']);
    expect(model.isError).toBe(true);
  });

  it('the reactive controller shows nothing for a request it cancelled and returns to idle', async () => {
    const controller = new XViewController();
    controller.setError(new HttpError('cancel', CODE_CANCEL));
    controller.showErrorMessage();
    await expectToasts([]);
    expect(controller.isIdle).toBe(true);
  });
});
