import { useId } from 'react';

/**
 * An id for a gradient (or other definition) inside one SVG picture, unique in the document.
 * On the web every picture is part of one document, screens under the one in front included:
 * a fixed id would make a later picture paint with an earlier one's gradient, or with nothing
 * when that one is hidden. React's ids are made safe for `url(#…)`.
 */
export function useSvgId(prefix: string): string {
  return `${prefix}-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
}
