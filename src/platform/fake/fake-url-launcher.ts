/*
 * Stands in for a real launcher by noting each open request in call order and answering with one
 * settable flag.
 */
import type { UrlLauncher } from '../url-launcher';

/** Records what was opened and how. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: { url: string; how: 'external' | 'in-app' }[] = [];
  launchable = true;

  async canLaunch(_url: string): Promise<boolean> {
    return this.launchable;
  }

  async launchExternal(url: string): Promise<boolean> {
    // Recorded even when `launchable` is false, so refused attempts show too.
    this.opened.push({ url, how: 'external' });
    return this.launchable;
  }

  async openInApp(url: string): Promise<boolean> {
    this.opened.push({ url, how: 'in-app' });
    return this.launchable;
  }
}
