// The task families' parameter documents on the own backend ("timing", "sequence", "dacRules",
// "rules"): one per device, its first element mapping record keys to JSON texts and "sort" to
// the list's order. A post sets only the keys it carries.
import type { Api, DeviceRef } from '../api';
import { read8031, type Reply } from '../reply';

/** Reads a document: the GET reply's data list (empty when nothing is stored). */
export const readTaskDocument = async (api: Api, dev: DeviceRef, name: string): Promise<Reply<unknown>> =>
  read8031<unknown>(await api.getParam({ mac: dev.mac, did: dev.did, name }));

/** Sets the keys of `body` in a document. */
export const writeTaskDocument = async (
  api: Api,
  dev: DeviceRef,
  name: string,
  body: Record<string, unknown>,
): Promise<Reply<unknown>> =>
  read8031<unknown>(await api.setParam({ mac: dev.mac, did: dev.did, name, body }));
