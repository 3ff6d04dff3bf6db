import { Injectable } from '@angular/core';
import type { ConnectionStatus } from '@capacitor/network';

export type { ConnectionStatus };

/**
 * The platform plugin's module, loaded when the watch starts rather than with the first screen.
 * (The plugin is a proxy that answers every name, `then` too, so it is never itself what a promise
 * resolves to.)
 */
const rede = () => import('@capacitor/network');

/** The device's network events and current connection, over the platform plugin. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  onChange(listener: (status: ConnectionStatus) => void): void {
    void rede().then(({ Network }) => Network.addListener('networkStatusChange', listener));
  }

  /** Like `onChange`, for a listener that ends: returns how to stop hearing the events. */
  ouvir(listener: (status: ConnectionStatus) => void): () => void {
    let ouvindo = true;
    let remover: (() => void) | undefined;
    void rede()
      .then(({ Network }) => Network.addListener('networkStatusChange', (status) => ouvindo && listener(status)))
      .then((handle) => {
        remover = () => void handle.remove();
        if (!ouvindo) remover();
      });
    return () => {
      ouvindo = false;
      remover?.();
    };
  }

  async status(): Promise<ConnectionStatus> {
    const { Network } = await rede();
    return Network.getStatus();
  }
}
