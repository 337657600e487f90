/** The runtime installer's error texts, the same on every host (the self-update shows them as they are). */
export const INSTALL_ERRORS = {
  /** The package's bytes are not the ones its description names, or a file is not the one its manifest names. */
  digest: '升级包校验失败',
  /** No downloaded package at that path. */
  missing: '升级包不存在',
  /** The package is no archive of a build (no manifest, or a manifest without a version and files). */
  damaged: '升级包已损坏',
} as const;
