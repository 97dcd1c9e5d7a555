import { registerCdr } from '@fake-services/sales_cdr.mjs';
import { type FakeServices, startTestFakeServices } from '@fake-services/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until as waitUntil } from '@/test/wait_support';
import type { VoIPEventDelivery } from './voip_engine';
import { VoIPStandIn } from './voip_stand_in';

const SET_ACCOUNT = 'dev.app.relay.RelayVoIPNativeApi.setSipAccount';
const account = (server: string) => ({ username: '8001', pwd: 'pw', server, proxy: '', useTLS: false });

let fake: FakeServices;

beforeAll(async () => {
  fake = await startTestFakeServices();
  registerCdr(fake.sales, fake.state);
});

afterAll(async () => {
  await fake?.close();
});

const until = (check: () => boolean, ms = 3000) => waitUntil(check, ms, 10);

describe('VoIP stand-in engine', () => {
  it('refuses to register an account without a server host', async () => {
    const engine = new VoIPStandIn({ salesBase: null });
    const events: unknown[] = [];
    await engine.addListener('dev.app.relay.RelayVoIPAppApi.onRegisterFail', (e: VoIPEventDelivery) =>
      events.push(e.message),
    );
    const { reply } = await engine.send({ channel: SET_ACCOUNT, message: account(':5060') });
    expect(reply).toEqual({ result: { success: false, msg: 'no server' } });
    expect(engine.controls.account).toBeNull();
    await until(() => events.length === 1);
    expect(events[0]).toMatchObject({ account: '8001', code: 400 });
  });

  it('reports an ended call to the fake sales service', async () => {
    const engine = new VoIPStandIn({ salesBase: fake.salesBase });
    engine.controls.setTimings({ ringDelayMs: 5, answerAfterMs: 10 });
    await engine.send({ channel: SET_ACCOUNT, message: account('127.0.0.1:5060') });
    await engine.send({ channel: 'dev.app.relay.RelayVoIPNativeApi.callOut', message: { number: '10086' } });
    await until(() => engine.controls.call?.state === 'connected');
    await engine.send({ channel: 'dev.app.relay.RelayVoIPNativeApi.hangup', message: null });
    const cdrs = () => fake.state.data.cdrs as Record<string, unknown>[];
    await until(() => cdrs().length === 1);
    expect(cdrs()[0]).toMatchObject({
      caller: '8001',
      callee: '10086',
      direction: 'out',
      duration: 0,
      account: '8001',
    });
    expect(cdrs()[0].start).toBe(engine.controls.cdrs[0].start);
  });

  it('the fake refuses a malformed call record', async () => {
    const r = await fetch(`${fake.salesBase}__fake/cdr`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ caller: 1 }),
    });
    expect((await r.json()).result).toBe('false');
  });
});
