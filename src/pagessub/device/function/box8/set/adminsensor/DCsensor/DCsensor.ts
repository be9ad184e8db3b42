// The sensors that can be declared on a digital port D1-D3 (query port = 6..8), the RS485
// presets among them: a preset writes its poll command, then type 54 and its reading list.
import { CataloguePage } from '../catalogue';
import { DC_CATALOGUE, type CatalogueEntry } from '@/common/sensorPorts';
import { isRs485Preset } from '@/common/rs485Command';
import { DC_WRITE_WAIT_MS, declareRs485Preset, declareSensorType } from '@/common/device/sensorTypeWrite';

export default class DCSensorPage extends CataloguePage {
  readonly kind = 'D';
  readonly contents = DC_CATALOGUE;
  /** The preset being declared; 0 while an ordinary entry is (or nothing is). */
  writeRs485Index = 0;

  async writeOK(entry: CatalogueEntry) {
    const port = this.port;
    if (!port) return;
    if (!isRs485Preset(entry.index)) return declareSensorType(this, port, entry.index, DC_WRITE_WAIT_MS);
    this.writeRs485Index = entry.index;
    try {
      return await declareRs485Preset(this, port, entry.index);
    } finally {
      this.writeRs485Index = 0;
    }
  }
}
