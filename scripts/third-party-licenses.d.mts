import type { Plugin } from 'vite';

export interface ThirdPartyPackage {
  name: string;
  version: string;
  license: string;
  /** The package's own licence file, when it ships one. */
  text: string;
}

export function collectThirdPartyPackages(root: string): ThirdPartyPackage[];
export function thirdPartyLicenses(root?: string): Plugin;
