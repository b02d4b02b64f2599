// Places in the console frame kept for the workspace access pieces: a banner above every page's
// content and an area for workspace links in the side navigation. Both draw nothing until those
// pieces are mounted here.

/** Above every page's content: banners about the workspace as a whole. */
export function PageBanner() {
  return null;
}

/** In the side navigation, above the workspace box: links about access to this workspace. */
export function NavWorkspaceLinks() {
  return null;
}
