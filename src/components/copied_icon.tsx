import { useCallback } from 'react';
import { cssColor } from '../constants/global_colors';
import { svgMarkup } from './icon';

const templates = new Map<string, HTMLTemplateElement>();

function iconTemplate(data: string): HTMLTemplateElement {
  let template = templates.get(data);
  if (template === undefined) {
    template = document.createElement('template');
    template.innerHTML = svgMarkup(data);
    templates.set(data, template);
  }
  return template;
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
