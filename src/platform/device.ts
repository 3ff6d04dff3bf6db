import { Injectable } from '@angular/core';
import { noAparelho } from './nativo';

/**
 * The device services the shell needs: splash screen, status bar, the platform's plain
 * confirmation, leaving the app and opening outside links. Each one degrades honestly in the
 * browser build, where some of them have no web implementation. The plugins' code is loaded when
 * first used, not with the first screen.
 */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  readonly native = noAparelho();

  async hideSplash(): Promise<void> {
    // In the browser there is no splash screen; the plugin's web side would do nothing.
    if (!this.native) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  /**
   * The default style follows the phone's colour scheme, as the app's look does: dark icons over
   * the main colour's header bars by day, light ones over the dark look's deep bars and dark
   * screens at night. Both shells choose it from the system's dark setting, and Android chooses
   * again when the setting changes while the app is open, so nothing here has to watch it.
   */
  async statusBarDefault(): Promise<void> {
    if (!this.native) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }

  /** The platform's plain OK / Cancel dialog; in the browser it is window.confirm. */
  async confirm(message: string): Promise<boolean> {
    const { Dialog } = await import('@capacitor/dialog');
    const { value } = await Dialog.confirm({ message, okButtonTitle: 'OK', cancelButtonTitle: 'Cancelar' });
    return value;
  }

  /** The platform's plain alert with one button. */
  async alert(message: string): Promise<void> {
    const { Dialog } = await import('@capacitor/dialog');
    await Dialog.alert({ message });
  }

  /**
   * Leaves the app. A browser tab cannot be closed by a page it did not open, so the browser build
   * closes it when it may and otherwise leaves the app's page for a blank one, which ends the run
   * just as closing the app does: the next visit to the app's address starts it afresh.
   */
  async exit(): Promise<void> {
    if (this.native) {
      const { App } = await import('@capacitor/app');
      await App.exitApp();
      return;
    }
    window.close();
    window.location.replace('about:blank');
  }

  /** Opens mailto:, tel: and web links in the device's handler for them. */
  openLink(url: string): void {
    window.open(url, '_system');
  }
}
