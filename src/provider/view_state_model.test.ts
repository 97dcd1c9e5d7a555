import { describe, expect, it, vi } from 'vitest';
import { HttpError, NotSuccessException } from '@/config/net/http_error';
import { S } from '@/generated/l10n';
import { logged } from '@/test/log_support';
import { ViewState, ViewStateErrorType } from './view_state';
import { ViewStateModel } from './view_state_model';

const printed = () => logged().map((e) => (e.everyBuild ? e.text : `[${e.level}] ${e.text}`));

describe('ViewStateModel state', () => {
  it('moves through the states, notifying each time, and clears the error on every move', () => {
    const model = new ViewStateModel();
    const seen: ViewState[] = [];
    model.addListener(() => seen.push(model.viewState));
    expect(model.isIdle).toBe(true);
    model.setBusy();
    model.setError(new Error('x'));
    expect(model.viewStateError).not.toBeNull();
    model.setEmpty();
    expect(model.viewStateError).toBeNull();
    model.setIdle();
    expect(seen).toEqual([ViewState.busy, ViewState.error, ViewState.empty, ViewState.idle]);
    expect([model.isIdle, model.isBusy, model.isEmpty, model.isError]).toEqual([true, false, false, false]);
  });

  it('tells listeners of an error before the record exists', () => {
    const model = new ViewStateModel();
    const during: [boolean, unknown][] = [];
    model.addListener(() => during.push([model.isError, model.viewStateError]));
    model.setError(new HttpError('timeout', 'connect timed out'));
    expect(during).toEqual([[true, null]]);
    expect(model.viewStateError?.errorType).toBe(ViewStateErrorType.networkTimeOutError);
    expect(model.viewStateError?.message).toBe(S.current.viewStateMessageNetworkError);
  });

  it('notifies nobody after dispose but still changes state', () => {
    const model = new ViewStateModel();
    const listener = vi.fn();
    model.addListener(listener);
    model.dispose();
    expect(() => model.notifyListeners()).not.toThrow();
    model.setBusy();
    expect(listener).not.toHaveBeenCalled();
    expect(model.isBusy).toBe(true);
    expect(model.disposed).toBe(true);
  });

  it('has its text form', () => {
    const model = new ViewStateModel();
    expect(String(model)).toBe('BaseModel{_viewState: ViewState.idle, _viewStateError: null}');
    model.setError(new HttpError('status', 'HTTP 502'));
    expect(String(model)).toBe(
      `BaseModel{_viewState: ViewState.error, _viewStateError: ViewStateError{errorType: ViewStateErrorType.defaultError, message: ${S.current.viewStateMessageNetworkError}, errorMessage: HttpError [status]: HTTP 502}}`,
    );
  });
});

describe('ViewStateModel.setError console record', () => {
  it('prints the failure and its trace between banners', () => {
    new ViewStateModel().setError(new HttpError('status', 'HTTP 500'), 'trace line');
    expect(printed()).toEqual([
      '<-----↓↓↓↓↓↓↓↓↓↓-----error-----↓↓↓↓↓↓↓↓↓↓----->\nHttpError [status]: HTTP 500\n<-----↑↑↑↑↑↑↑↑↑↑-----error-----↑↑↑↑↑↑↑↑↑↑----->',
      '<-----↓↓↓↓↓↓↓↓↓↓-----trace-----↓↓↓↓↓↓↓↓↓↓----->\ntrace line\n<-----↑↑↑↑↑↑↑↑↑↑-----trace-----↑↑↑↑↑↑↑↑↑↑----->\n    ',
    ]);
  });

  it('prints no trace for an unsuccessful envelope', () => {
    const e = new HttpError('not-success', 'no', { cause: new NotSuccessException('验证码错误') });
    new ViewStateModel().setError(e, 'trace line');
    expect(printed()).toHaveLength(1);
    expect(printed()[0]).toContain('NotExpectedException{respData: 验证码错误}');
  });

  it('never prints a query, a header or a body', () => {
    const cause = new Error(
      'Request to https://bo.example/mgmtsvc/login?mobile=13800000000&vcode=482913&sign=9F8E failed; body {"vcode":"482913"}; Authorization: Bearer tok',
    );
    new ViewStateModel().setError(new HttpError('format', 'bad body', { cause }));
    const all = printed().join('\n');
    expect(all).toContain('https://bo.example/mgmtsvc/login');
    for (const secret of ['482913', '9F8E', 'mobile=', 'tok']) expect(all).not.toContain(secret);
  });
});
