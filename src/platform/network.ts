import { Injectable } from '@angular/core';
import type { ConnectionStatus } from '@capacitor/network';

export type { ConnectionStatus };

/**
 * The device's network events and current connection, over the platform plugin, whose code is
 * loaded when the watch starts rather than with the first screen.
 */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  // The module, not the plugin: the plugin is a proxy that answers every name, `then` too, so it
  // is never itself what a promise resolves to.
  private modulo: Promise<typeof import('@capacitor/network')> | null = null;

  private rede() {
    return (this.modulo ??= import('@capacitor/network'));
  }

  onChange(listener: (status: ConnectionStatus) => void): void {
    void this.rede().then(({ Network }) => Network.addListener('networkStatusChange', listener));
  }

  async status(): Promise<ConnectionStatus> {
    const { Network } = await this.rede();
    return Network.getStatus();
  }
}
