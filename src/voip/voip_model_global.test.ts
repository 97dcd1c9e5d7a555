import { describe, expect, it } from 'vitest';
import { voipStandIn } from '@/platform/voip_stand_in';
import { VoIPStatus, voIPModel } from './voip_model';

describe('the app-wide VoIP model', () => {
  it('talks to the registered VoIP plugin, which is the stand-in engine in a browser build', async () => {
    const seen: string[] = [];
    voIPModel.setOnIncomingCallListener({ onIncomingCall: (n) => seen.push(n) });
    // The plugin's listeners are installed once its web implementation has loaded.
    await new Promise((r) => setTimeout(r, 0));
    voipStandIn().controls.incomingCall('13900139000');
    expect(voIPModel.status).toBe(VoIPStatus.incoming);
    expect(seen).toEqual(['13900139000']);
    voIPModel.hangup();
    await new Promise((r) => setTimeout(r, 0));
    expect(voipStandIn().controls.requests.map((r) => r.request)).toEqual(['hangup']);
    expect(voipStandIn().controls.acks.length).toBeGreaterThan(0);
  });
});
