// Requests of the cloud scenes and cloud groups of the IoT platform, each read into a `Reply`.
import type { Http } from '../request';
import { readPlatform, type Reply } from '../reply';
import type { GroupRecord, SceneRecord } from '../sceneRecords';

/** A device of a cloud group as the platform lists it. */
export interface GroupMember {
  did: string;
  dev_alias?: string;
  is_online?: boolean;
  [key: string]: unknown;
}

/** The body of a scene or group write. */
export type GroupBody = { group_name: string; [key: string]: unknown };

const seg = (s: string | number) => encodeURIComponent(String(s));

const giz = async <T>(http: Http, method: string, url: string, data?: unknown): Promise<Reply<T>> =>
  readPlatform<T>(await http.gizRequest({ url, method, header: http.gizHeaders(), data }));

export const listScenes = (http: Http) => giz<SceneRecord[]>(http, 'GET', '/app/scene');
export const createScene = (http: Http, scene: unknown) => giz<unknown>(http, 'POST', '/app/scene', scene);
export const modifyScene = (http: Http, scene: unknown, id: string | number) =>
  giz<unknown>(http, 'PUT', `/app/scene/${seg(id)}`, scene);
export const deleteScene = (http: Http, id: string | number) =>
  giz<unknown>(http, 'DELETE', `/app/scene/${seg(id)}`);
export const runScene = (http: Http, id: string | number) =>
  giz<unknown>(http, 'POST', `/app/scene/${seg(id)}/task`);

export const getGroups = (http: Http) => giz<GroupRecord[]>(http, 'GET', '/app/group');
export const createGroup = (http: Http, group: GroupBody) => giz<unknown>(http, 'POST', '/app/group', group);
export const modifyGroup = (http: Http, id: string | number, group: GroupBody) =>
  giz<unknown>(http, 'PUT', `/app/group/${seg(id)}`, group);
export const deleteGroup = (http: Http, id: string | number) =>
  giz<unknown>(http, 'DELETE', `/app/group/${seg(id)}`);
export const getGroupDevices = (http: Http, id: string | number) =>
  giz<GroupMember[]>(http, 'GET', `/app/group/${seg(id)}/devices`);
/** Adds (POST) or removes (DELETE) devices of a group. */
export const changeGroupDevices = async (
  http: Http,
  id: string | number,
  method: 'POST' | 'DELETE',
  dids: string[],
): Promise<Reply<unknown>> =>
  readPlatform(
    await http.gizRequest({
      url: `/app/group/${seg(id)}/devices`,
      method,
      header: http.gizHeaders({ 'Content-Type': 'application/json' }),
      data: { dids },
    }),
  );
