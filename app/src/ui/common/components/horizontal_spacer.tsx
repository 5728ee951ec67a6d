/** Empty space of a given width, a CSS length such as w(2). */
export function HorizontalSpacer({ width }: { width: string }) {
  return <div aria-hidden style={{ width, minWidth: width, flexShrink: 0 }} />;
}
