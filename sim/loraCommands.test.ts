/*
 * Checks how a simulated controller answers the LoRa presence query and node reads, and what
 * deleting a node's data changes. Each test builds its own simulator through `rig`. Commands are
 * written straight to the park, whose return value is the reply or null, while deletions take the
 * HTTP route with the demo user's token.
 */
import { describe, expect, it } from 'vitest';
import { createSim } from './server';
import { findUserByName } from './users';
import { demoDevices, DEMO_USER } from './seed';
import { setTransceiver } from './loraCommands';
import { queryHistory } from './history';
import { loraNodeRead, ModeCommand } from '../src/common/device/commands';

const box8 = demoDevices[0]!;

async function rig() {
  const sim = await createSim();
  const write = (attrs: Record<string, number>) =>
    sim.park.write(sim.park.get(box8.did)!, attrs, sim.ctx.now());
  const u = findUserByName(sim.db, DEMO_USER.username)!;
  const del = async (id: string) =>
    (
      await sim.server.inject({
        method: 'POST',
        url: `/own/8031/device/deletelora?admin=${u.username}&token=${u.token}&mac=${box8.mac}&did=${box8.did}&id=${id}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
    ).json() as { code: number };
  return { sim, write, del };
}

describe('the LoRa transceiver', () => {
  it('answers presence with the nodes it holds and its firmware, and only above firmware 41', async () => {
    const { sim, write } = await rig();
    setTransceiver(sim.ctx, box8.did, { absent: [2], firmware: 23 });
    // Nodes 1-5 would give 0b11111; node 2 is absent, so bit 1 drops out. No id is above 16, which
    // leaves the upper half in MODE2 at 0.
    expect(write({ MODE1: ModeCommand.loraPresence })).toMatchObject({
      MODE1: 0x8149,
      MODE2: 0,
      MODE3: 0b11101,
      state1: 23,
    });
    sim.park.setFirmware(box8.did, 41);
    expect(write({ MODE1: ModeCommand.loraPresence })).toMatchObject({ state1: 0 });
    // The answer's bytes are not the controller's port types.
    expect(sim.park.get(box8.did)!.stored().state1).toBe(1);
  });

  it('a node read answers with the record the backend lists; a silent, absent or unknown node answers nothing', async () => {
    const { sim, write } = await rig();
    // The node's values drift with time: the record and the read are taken at one instant.
    const at = Date.now();
    sim.ctx.now = () => at;
    const rec = sim.park.loraNodes(sim.park.get(box8.did)!, sim.ctx.now()).find((r) => r.id === 4)!;
    expect(write({ MODE1: loraNodeRead(4) })).toMatchObject({
      MODE1: 0x814d,
      state1: rec.bat,
      state2: rec.rssi,
      state3: 5,
      state5: 85,
      state6: 17,
      MODE2: rec.data1,
      MODE7: rec.data6,
    });
    setTransceiver(sim.ctx, box8.did, { silent: [4], absent: [3] });
    // Node 4 is silent, node 3 absent, and node 9 is missing from the controller's node list
    // although reads are registered for ids 1-32.
    expect([4, 3, 9].map((id) => write({ MODE1: loraNodeRead(id) }))).toEqual([null, null, null]);
  });

  it('deletes a node’s data: gone from the list and its history until it reports again; a bad id is refused', async () => {
    const { sim, write, del } = await rig();
    const ids = () => sim.park.loraNodes(sim.park.get(box8.did)!, sim.ctx.now()).map((r) => r.id);
    // 0 and 33 lie just outside the id range 1-32; 'x' is no number.
    expect([(await del('0')).code, (await del('33')).code, (await del('x')).code]).toEqual([400, 400, 400]);
    expect(queryHistory(sim.ctx, box8.did, 'lora4', Date.now(), 6)).toHaveLength(6);
    expect((await del('4')).code).toBe(200);
    expect(ids()).toEqual([1, 2, 3, 5]);
    expect(queryHistory(sim.ctx, box8.did, 'lora4', Date.now(), 6)).toEqual([]);
    // Building the reply clears the `gone` mark that the deletion set, so this read must come
    // before the second listing.
    write({ MODE1: loraNodeRead(4) });
    expect(ids()).toEqual([1, 2, 3, 4, 5]);
  });
});
