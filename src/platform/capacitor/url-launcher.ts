import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { schemeOf, type UrlLauncher } from '../url-launcher';

/** What a browser can open: web pages in a new tab, and the dialler and mail links it hands on. */
const BROWSER_SCHEMES: readonly string[] = ['https:', 'http:', 'tel:', 'mailto:'];

function isWebPage(url: string): boolean {
  return /^https?:/i.test(url);
}

/** Device and browser links. The allow-list sits in front of this (guardedLauncher). */
export class CapacitorUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    if (Capacitor.isNativePlatform()) return true;
    // An app link (the maps app's navigation link) set as a page's address does nothing in a
    // browser and can leave the page deaf to taps: say no, so the caller takes its web page.
    return BROWSER_SCHEMES.includes(schemeOf(url) ?? '');
  }

  async launchExternal(url: string): Promise<boolean> {
    const native = Capacitor.isNativePlatform();
    if (isWebPage(url)) {
      // With "noopener" the browser answers no window, opened or not.
      window.open(url, native ? '_system' : '_blank', 'noopener');
      return true;
    }
    if (!native && !(await this.canLaunch(url))) return false;
    window.location.href = url;
    return true;
  }

  async openInApp(url: string): Promise<boolean> {
    await Browser.open({ url });
    return true;
  }
}
