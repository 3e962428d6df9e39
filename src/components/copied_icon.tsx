import { useCallback } from 'react';
import { cssColor } from '../constants/global_colors';

const templates = new Map<string, HTMLTemplateElement>();

// Icon data from the bundled icon set: "data:image/svg+xml;utf8,<svg …>". Static, trusted markup.
function iconTemplate(data: string): HTMLTemplateElement {
  let template = templates.get(data);
  if (template === undefined) {
    const comma = data.indexOf(',');
    const markup = data.slice(comma + 1);
    template = document.createElement('template');
    template.innerHTML = data.slice(0, comma).endsWith(';base64') ? atob(markup) : markup;
    templates.set(data, template);
  }
  return template;
}

/**
 * A ref that fills its element with a copy of the icon's SVG, nothing around it: the element's style sheet sizes and
 * colours the `svg`. For the rows of a list, where every element counts.
 */
export function useCopiedSvg(icon: string): (el: Element | null) => void {
  return useCallback((el: Element | null) => el?.replaceChildren(iconTemplate(icon).content.cloneNode(true)), [icon]);
}

/**
 * The same icon as `Icon`, its SVG copied from one parsed template when it mounts instead of parsed from markup each
 * time: for the rows of a list, which mount while it scrolls. Drawn in the browser only (no markup of its own).
 */
export function CopiedIcon({ icon, size = 24, color }: { icon: string; size?: number | string; color?: number | string }) {
  const c = typeof color === 'number' ? cssColor(color) : color;
  const copy = useCallback((el: HTMLSpanElement | null) => el?.replaceChildren(iconTemplate(icon).content.cloneNode(true)), [icon]);
  const len = typeof size === 'number' ? `${size}px` : size;
  return <span ref={copy} className="icon" aria-hidden style={{ width: len, height: len, color: c }} />;
}
