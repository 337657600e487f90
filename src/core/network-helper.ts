import type { Host } from '../platform/host';
import { Base } from './base';

/** Tells whether the phone has a connection. */
export class NetworkHelper extends Base {
  constructor(private readonly host: Pick<Host, 'networkType'>) {
    super();
  }

  /**
   * True when the phone gives no network information or reports a connection of any kind (unknown,
   * Ethernet, Wi-Fi, 2G/3G/4G and the newer 5G); false only when it reports no connection.
   */
  hasNetwork(): boolean {
    return this.host.networkType() !== 'none';
  }
}
