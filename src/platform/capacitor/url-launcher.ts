/*
 * Opens links by scheme: web addresses in a new window or the system browser, others by
 * navigating, and in-app pages through the Browser plugin.
 */
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import type { UrlLauncher } from '../url-launcher';

/** Device and browser links. The allow-list sits in front of this (guardedLauncher). */
export class CapacitorUrlLauncher implements UrlLauncher {
  async canLaunch(_url: string): Promise<boolean> {
    return true;
  }

  async launchExternal(url: string): Promise<boolean> {
    if (/^https?:/i.test(url)) {
      const opened = window.open(url, Capacitor.isNativePlatform() ? '_system' : '_blank', 'noopener');
      return opened !== null || Capacitor.isNativePlatform();
    }
    // Schemes such as tel: or mailto: go to their handler this way; true means only that
    // navigation was requested.
    window.location.href = url;
    return true;
  }

  async openInApp(url: string): Promise<boolean> {
    await Browser.open({ url });
    return true;
  }
}
