// The open and closed marks of app cards, kept as two sets replaced on every
// change (views compare them by identity): a tap on a card moves its name
// from one set to the other.

export interface OpenMarks {
  expanded: ReadonlySet<string>;
  collapsed: ReadonlySet<string>;
}

/** The marks after a tap on `name`'s card, given whether it is open now. */
export function toggleOpenMark(
  marks: OpenMarks,
  name: string,
  openNow: boolean,
): { expanded: Set<string>; collapsed: Set<string> } {
  const expanded = new Set(marks.expanded);
  const collapsed = new Set(marks.collapsed);
  if (openNow) {
    expanded.delete(name);
    collapsed.add(name);
  } else {
    collapsed.delete(name);
    expanded.add(name);
  }
  return { expanded, collapsed };
}
