// The online/offline timeline's states: the fixed text and colour of each, the same in every
// language. A state outside the table shows an empty, uncoloured line.
export const NETWORK_STATES: Readonly<Record<string, { text: string; color: string }>> = {
  online: { text: '设备上线', color: 'blue' },
  offline: { text: '设备离线', color: 'red' },
  binding: { text: '设备被绑定', color: '#d83bff' },
  unbind: { text: '设备解除绑定', color: 'green' },
  reset: { text: '设备复位', color: '#55aaff' },
};

export function networkState(state: unknown): { text: string; color: string } {
  const s =
    typeof state === 'string' && Object.hasOwn(NETWORK_STATES, state) ? NETWORK_STATES[state] : undefined;
  return s ?? { text: '', color: '' };
}
