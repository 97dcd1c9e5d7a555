import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useGuardedAction } from './use_guarded_action';

function Sender({ send }: { send: () => Promise<void> | void }) {
  const { run, busy } = useGuardedAction(send);
  return (
    <button type="button" disabled={busy} onClick={() => run()}>
      提交
    </button>
  );
}

describe('useGuardedAction', () => {
  it('starts one request for a double tap and takes taps again once it settled, failed or not', async () => {
    let calls = 0;
    let finish!: (fail: boolean) => void;
    const send = () => {
      calls++;
      return new Promise<void>((resolve, reject) => {
        finish = (fail) => (fail ? reject(new Error('boom')) : resolve());
      });
    };
    render(<Sender send={send} />);
    const button = screen.getByText('提交');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(calls).toBe(1);
    await act(async () => finish(true));
    expect((button as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(button);
    expect(calls).toBe(2);
    await act(async () => finish(false));
    fireEvent.click(button);
    expect(calls).toBe(3);
  });

  it('a plain action that throws leaves the button usable', () => {
    let calls = 0;
    render(
      <Sender
        send={() => {
          calls++;
          throw new Error('sync');
        }}
      />,
    );
    fireEvent.click(screen.getByText('提交'));
    fireEvent.click(screen.getByText('提交'));
    expect(calls).toBe(2);
  });
});
