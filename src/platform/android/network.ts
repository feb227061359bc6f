// The device's connection on Android: Capacitor's network plugin reports every change of the
// connection (the system's network callback). A return is a change from not connected to
// connected; the first report and repeated reports of the same state are not returns.
import type { NetworkPlugin } from '@capacitor/network';
import type { NetworkWatch } from '../types';
import { isRecord, listenerStop } from './answers';

type NetworkEvents = Pick<NetworkPlugin, 'addListener' | 'getStatus'>;

export function createAndroidNetwork(network: NetworkEvents): NetworkWatch {
  return {
    onReturn(listener) {
      // Until the plugin has said otherwise the app takes itself to be connected: it was started.
      let connected = true;
      void Promise.resolve()
        .then(() => network.getStatus())
        .then((status: unknown) => {
          if (isRecord(status) && status.connected === false) connected = false;
        })
        .catch((error: unknown) => console.error('[android] reading the network status failed', error));
      return listenerStop('the network', () =>
        network.addListener('networkStatusChange', (status: unknown) => {
          if (!isRecord(status) || typeof status.connected !== 'boolean') return;
          const back = status.connected && !connected;
          connected = status.connected;
          if (back) listener();
        }),
      );
    },
  } satisfies NetworkWatch;
}
