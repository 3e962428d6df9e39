import './text_section_header.css';

/** A dark rounded block with its title in capitals, the heading of its section. The colour argument does not change the drawing. */
export function TextSectionHeader({ title }: { title: string; color?: number }) {
  // toUpperCase follows the default Unicode mapping, never a Turkish locale: "i" becomes "I".
  return <h2 className="text-section-header">{title.toUpperCase()}</h2>;
}
