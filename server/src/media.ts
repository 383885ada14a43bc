/** Turns a stored media path ("pictures/item-03.png") into the URL the app loads. */
export type MediaUrl = (relativePath: string) => string;

export function mediaUrlFor(publicOrigin: string | undefined): MediaUrl {
  const base = `${publicOrigin ?? ''}/media/`;
  return (relativePath) => base + relativePath;
}
