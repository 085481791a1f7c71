/** The parts of Node's `path` that the containment test needs; passed in so this file stays free of Node. */
export interface PathModule {
  relative(from: string, to: string): string;
  isAbsolute(p: string): boolean;
  readonly sep: string;
}

/**
 * Whether `target` lies inside `folder`. A relative-path test rather than a string prefix,
 * so a sibling such as "dist/morvantile-old" is not taken for "dist/morvantile".
 */
export function isInsideFolder(folder: string, target: string, paths: PathModule): boolean {
  const relative = paths.relative(folder, target);
  const climbs = relative === '..' || relative.startsWith('..' + paths.sep);
  return !climbs && !paths.isAbsolute(relative);
}
