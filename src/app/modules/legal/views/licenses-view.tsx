/*
 * Shows the app's name, version and legal text above a list of third-party packages, where each
 * entry unfolds to its licence text. licensesScreen binds the caller's info to the view and hands
 * it back as a screen. The view asks for the list once, when it mounts, and the two states it
 * keeps, the packages and a failure flag, decide between an error note, a spinner and the list.
 */
import { Spinner } from '@app/widgets/spinner';
import type { ScreenDef, ScreenProps } from '@framework';
import { errorText, log } from '@platform/logger';
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { LegalBar } from './legal-bar';

export interface LicensePageInfo {
  applicationName: string;
  version: string;
  legalese: string;
}

type Package = { name: string; version: string; license: string; text: string };

/** The list is made from the installed packages at build time and loads only when this page opens. */
export const licenseList = {
  load: (): Promise<Package[]> => import('virtual:third-party-licenses').then((m) => m.default),
};

function LicensesView({ info }: { info: LicensePageInfo }): JSX.Element {
  const [packages, setPackages] = useState<Package[] | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // The import can't be cancelled, so this flag stops a late answer from setting state after the
    // page has closed. A late failure is still logged.
    let live = true;
    licenseList.load().then(
      (list) => {
        if (live) setPackages(list);
      },
      (error: unknown) => {
        log.error('[LEGAL] licence list did not load: ', errorText(error));
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  let body: JSX.Element;
  // The failure is tested first because packages stays undefined after one; the other way round
  // the spinner would never go away. An empty array is truthy, so it draws an empty list, not the
  // spinner.
  if (failed) body = <p class="legal-licenses-note">The licence list could not be loaded.</p>;
  else if (!packages)
    body = (
      <div class="legal-licenses-note">
        <Spinner />
      </div>
    );
  else
    body = (
      <ul class="legal-licenses-list" data-testid="license-list">
        {packages.map((p) => (
          <li key={`${p.name}@${p.version}`} class="legal-license" data-testid="license-item">
            <details>
              <summary>
                <span class="legal-license-name">{p.name}</span>
                <span class="legal-license-meta">{`${p.version} • ${p.license}`}</span>
              </summary>
              <pre class="legal-license-text">{p.text || p.license}</pre>
            </details>
          </li>
        ))}
      </ul>
    );

  return (
    <div class="legal-screen">
      <LegalBar title="Licenses" white />
      <div class="legal-body">
        <section class="legal-licenses-head" data-testid="license-head">
          <p class="section-title legal-hero-title">{info.applicationName}</p>
          <p class="legal-hero-line">{info.version}</p>
          <p class="legal-hero-line legal-muted">{info.legalese}</p>
        </section>
        {body}
      </div>
    </div>
  );
}

/** The licence page as a screen object. */
export function licensesScreen(info: LicensePageInfo): ScreenDef {
  return { name: 'LicensePage', view: (_props: ScreenProps) => <LicensesView info={info} /> };
}
