/** A task's title is written "<typed title>_<category>"; these read its two parts. */

/** The text before the first "_" ("N/A" without a title). */
export function taskDisplayTitle(title: string | null | undefined): string {
  if (!title) return 'N/A';
  const cut = title.indexOf('_');
  return cut < 0 ? title : title.slice(0, cut);
}

/** The text after the last "_" ("Good Behavior" without a title; the whole title without "_"). */
export function taskCategory(title: string | null | undefined): string {
  if (!title) return 'Good Behavior';
  return title.slice(title.lastIndexOf('_') + 1);
}
