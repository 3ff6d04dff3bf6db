import { Injectable } from '@angular/core';
import { ConnectionStatus, Network } from '@capacitor/network';

export type { ConnectionStatus };

/** The device's network events and current connection, over the platform plugin. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  onChange(listener: (status: ConnectionStatus) => void): void {
    void Network.addListener('networkStatusChange', listener);
  }

  status(): Promise<ConnectionStatus> {
    return Network.getStatus();
  }
}
