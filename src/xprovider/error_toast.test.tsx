import { render, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { HttpError, NotSuccessException } from '@/config/net/http_error';
import { setUpWidgets, toasts } from '@/test/widget_support';
import { useErrorToast, XViewController } from './get_view_model';

beforeAll(setUpWidgets);

function Watcher({ model, onError }: { model: XViewController; onError?: () => void }) {
  useErrorToast(model, onError);
  return null;
}

describe('useErrorToast', () => {
  it('toasts the recorded failure (the state is told before the record exists) and runs onError once', async () => {
    const model = new XViewController();
    let ended = 0;
    render(<Watcher model={model} onError={() => ended++} />);
    model.setError(new HttpError('not-success', 'n', { cause: new NotSuccessException('号码不存在') }));
    await waitFor(() => expect(toasts()).toContain('号码不存在'));
    expect(ended).toBe(1);
  });
});
