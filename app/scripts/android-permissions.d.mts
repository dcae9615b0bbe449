/**
 * Types the Android permission reader: linkedLibraryManifests finds the libraries' manifest files,
 * and mergedPermissions combines them with the app's own, reading each one through
 * manifestPermissions.
 */
export interface PermissionNames {
  declared: string[];
  removed: string[];
  unbounded: string[];
}
export interface LibraryManifest {
  name: string;
  file: string;
}
export function manifestPermissions(file: string): Promise<PermissionNames>;
export function mergedPermissions(
  appManifest: string,
  libraries: LibraryManifest[],
): Promise<{ merged: Set<string>; broughtBy: Map<string, string[]>; removed: Set<string>; unbounded: Set<string> }>;
export function linkedLibraryManifests(project: string, scratch: string): LibraryManifest[];
