import { Children, Fragment, isValidElement, type CSSProperties, type ReactElement, type ReactNode } from 'react';

export const cascadeStepMs = 75;

/** Class and style that make an element the i-th item of a cascading entrance. */
export function cascadeItem(index: number): { className: string; style: CSSProperties } {
  return { className: 'cascade-item', style: { animationDelay: `${index * cascadeStepMs}ms` } };
}

/**
 * A column whose items enter one after another: item i waits i × 75 ms, then slides in
 * from 50 px to the right while fading in, over 450 ms on the ease curve.
 * Items entered once do not enter again while they stay mounted; change `key` to replay. The items of a fragment
 * given as a child are items of the column.
 */
export function Cascade({ children, className, style }: { children: ReactNode; className?: string; style?: CSSProperties }) {
  const items = Children.toArray(children)
    .flatMap((c) => (isValidElement(c) && c.type === Fragment ? Children.toArray((c as ReactElement<{ children?: ReactNode }>).props.children) : [c]))
    .filter((c) => c !== '');
  return (
    <div className={`column${className ? ` ${className}` : ''}`} style={style}>
      {items.map((child, i) => {
        const { className: cn, style: st } = cascadeItem(i);
        const key = isValidElement(child) && child.key != null ? child.key : i;
        return (
          <div key={key} className={cn} style={st}>
            {child}
          </div>
        );
      })}
    </div>
  );
}
