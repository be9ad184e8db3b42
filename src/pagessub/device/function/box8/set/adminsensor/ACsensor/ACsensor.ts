// The sensors that can be declared on an analog port A1-A5 (query port = 1..5).
import { CataloguePage } from '../catalogue';
import { AC_CATALOGUE, type CatalogueEntry } from '@/common/sensorPorts';
import { AC_WRITE_WAIT_MS, declareSensorType } from '@/common/device/sensorTypeWrite';

export default class ACSensorPage extends CataloguePage {
  readonly kind = 'A';
  readonly contents = AC_CATALOGUE;

  writeOK(entry: CatalogueEntry) {
    return this.port ? declareSensorType(this, this.port, entry.index, AC_WRITE_WAIT_MS) : Promise.resolve();
  }
}
