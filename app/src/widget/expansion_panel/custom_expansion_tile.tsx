/*
 * Shows a header that toggles one local flag, and that flag drives the rest: the arrow's
 * direction, the background, the expanded state InkWell announces and whether the body is
 * rendered. Each section keeps its own flag, so opening one does not close another.
 */
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { MaterialColors, withOpacity } from '../colors.ts';
import { Icon } from '../icon/icon.tsx';
import { InkWell } from '../ink/ink_well.tsx';
import * as Glyphs from '../icon/glyphs.ts';

interface Props {
  title: string;
  /** Read once, when the section is created. */
  initiallyExpanded?: boolean;
  /**
   * Rendered only while the section is open: closing it unmounts them, and component state inside
   * is lost.
   */
  children?: ComponentChildren;
}

/** A section whose body opens and closes by a tap on its header. */
export function CustomExpansionTile({ title, initiallyExpanded = false, children }: Props) {
  // Held here alone; the parent is not told when it changes.
  const [expanded, setExpanded] = useState(initiallyExpanded);
  return (
    <div
      class={expanded ? 'expansion expansion--expanded' : 'expansion'}
      style={{
        borderRadius: '10px',
        background: expanded ? 'transparent' : withOpacity(MaterialColors.grey, 0.4),
      }}
    >
      <InkWell
        onTap={() => setExpanded(!expanded)}
        expanded={expanded}
        radius={10}
        class="expansion__header"
        style={{ display: 'flex', alignItems: 'center', minHeight: '40px', padding: '0 10px' }}
      >
        <span class="flex-fill">{title}</span>
        <Icon icon={expanded ? Glyphs.keyboardArrowUp : Glyphs.keyboardArrowDown} size={24} />
      </InkWell>
      {expanded && (
        <div class="expansion__body">
          {children}
          <div style={{ height: '10px' }} />
        </div>
      )}
    </div>
  );
}
