import { describe, expect, it, vi } from 'vitest';
import { CallingModel } from './calling_model';

describe('CallingModel', () => {
  it('keeps isConnected once true and notifies only when asked', () => {
    const model = new CallingModel();
    const seen = vi.fn();
    model.addListener(seen);
    model.updateIsConnected(false, true);
    model.updateIsConnected(true);
    expect([model.isConnected, seen.mock.calls.length]).toEqual([true, 1]);
    model.updateIsConnected(false, true);
    expect([model.isConnected, seen.mock.calls.length]).toEqual([true, 2]);
  });
});
