import { basename, dirname, resolve } from "node:path";
import { RELEASE_VERSION } from "./compare-versions.ts";
import { RELEASES_DIR } from "./release-installer.ts";

/**
 * An installed program runs from `{root}/releases/{version}/app`; that root is where new releases
 * go. A checkout of the sources has none, so it never updates itself.
 */
export function installRootFor(appDir: string): string | undefined {
  const release = dirname(resolve(appDir));
  const releases = dirname(release);
  if (basename(releases) !== RELEASES_DIR || !RELEASE_VERSION.test(basename(release))) return undefined;
  return dirname(releases);
}
