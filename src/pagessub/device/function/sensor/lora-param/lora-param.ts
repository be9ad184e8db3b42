// The parameter of one LoRa node (closing time of a valve or power switch, range of a level or
// pressure node, pulse factor of a flow meter), written with the node's parameter command. The
// acknowledgement takes the user back past the menu to the control page, even when it comes
// after the loading's time-out.
import { Page } from '@/page';
import type { DeviceEntry, ShareRecord } from '@/common/types';
import { commandWait, listenDevice } from '@/common/device/statusWait';
import { handledevshare } from '@/common/switching';
import { BAD_PAGE_DATA } from '@/common/sensorPortQuery';
import {
  MAX_NODE_PARAM,
  NODE_PARAMS,
  loraPageData,
  nodeParamAttrs,
  paramRangeText,
  parseNodeParam,
  type LoraPageData,
  type NodeParamSpec,
} from '@/common/loraRegisters';

export const PARAM_WAIT_MS = 5000;
const VALVE_TYPES = new Set([1, 2, 19]);

export default class LoraParamPage extends Page<{ pageData?: string }> {
  device: DeviceEntry | '' = '';
  devShare: Record<string, ShareRecord> = {};
  node: LoraPageData | null = null;
  spec: NodeParamSpec | null = null;
  input = '';
  readonly max = MAX_NODE_PARAM;

  override onLoad(query: { pageData?: string }) {
    const node = loraPageData(query.pageData);
    const spec = node ? NODE_PARAMS[node.type] : undefined;
    if (!node || !spec) {
      this.appUtils.toast(node ? this.t('lora.warn.nonsupport') : BAD_PAGE_DATA);
      void this.app.kit.nav.navigateBack(1);
      return;
    }
    this.node = node;
    this.spec = spec;
    this.input = String(node.param);
    this.device = this.app.records.getCurrentDevice();
    listenDevice(this, () => {});
  }

  get title(): string {
    return this.spec ? this.t(this.spec.titleKey) : '';
  }

  get tag(): string {
    const s = this.spec;
    return s ? (s.tagKey ? this.t(s.tagKey) : '') + s.tagText : '';
  }

  get rangeText(): string {
    return this.spec ? paramRangeText(this.spec, (k) => this.t(k)) : '';
  }

  get min(): number {
    return this.spec?.min ?? 0;
  }

  setInput(v: unknown): void {
    this.input = String(v ?? '');
  }

  save(): Promise<void> {
    return handledevshare.getShareV2(this, 'loraEdit', 0, (ok) => {
      if (ok) this.confirm();
    });
  }

  private confirm(): void {
    const node = this.node;
    if (!node) return;
    // Only a whole number within the type's range is sent; anything else is refused here.
    const value = parseNodeParam(this.input, node.type);
    if (value === null) return this.appUtils.toast(this.rangeText);
    const valve = VALVE_TYPES.has(node.type);
    void this.appUtils
      .ask({
        title: valve ? this.title : this.t('save.param'),
        content: this.t(valve ? 'lora.sov.auto.tag1' : 'save.param.tag'),
        showCancel: true,
      })
      .then((confirm) => {
        if (confirm) this.send(node.id, value);
      });
  }

  private send(id: number, value: number): void {
    const device = this.device;
    if (!device) return;
    // The acknowledgement closes the page, a late one (after the time-out) too.
    const done = () => void this.app.kit.nav.navigateBack(2);
    void commandWait(this, {
      did: device.did,
      channel: device.channel,
      attrs: nodeParamAttrs(id, value),
      title: this.t('setting'),
      failText: this.t('set.fail'),
      timeoutMs: PARAM_WAIT_MS,
      lateAnswer: done,
    }).then((outcome) => {
      if (outcome.status === 'answered') done();
    });
  }
}
